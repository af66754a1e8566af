/*
 * Gathers the route modules' register functions into one read-only list. Importing a module here
 * adds nothing to the list: its function must also stand in the array. The test switch modules are
 * listed unconditionally and decide for themselves, returning before they add a route or hook when
 * deps.testMode is off. Fastify runs onSend hooks in the order they were added, so if the
 * functions are called in list order, a dropped answer is swapped for its broken stream before the
 * hold and the list padding see the payload.
 */
import type { FastifyInstance } from "fastify";
import type { Deps } from "../kit";
import appVersionFirstVersion from "./AppVersion.firstVersion";
import appXxsbGetNoticeList from "./AppXxsb.getNoticeList";
import appXxsbSaveFileData from "./AppXxsb.saveFileData";
import appXxsbSaveXxsb from "./AppXxsb.saveXxsb";
import infoVistorQueryList from "./InfoVistor.queryList";
import infoVistorSave from "./InfoVistor.save";
import infoVistorSaveFileData from "./InfoVistor.saveFileData";
import infoVistorSaveInfoVistor from "./InfoVistor.saveInfoVistor";
import infoVistorSaveInfoVistorWxp from "./InfoVistor.saveInfoVistorWxp";
import infoVistorZx from "./InfoVistor.zx";
import loginAutoLogin from "./Login.autoLogin";
import loginImageValidateCode from "./Login.ImageValidateCode";
import loginLogin from "./Login.login";
import loginOutLogin from "./Login.outLogin";
import loginWechatLogin from "./Login.wechatLogin";
import mapSend from "./Map.send";
import noticeGetNotice from "./Notice.getNotice";
import noticeGetNoticeList from "./Notice.getNoticeList";
import noticeQueryList from "./Notice.queryList";
import phoneProgramFindProgramList from "./PhoneProgram.findProgramList";
import standinMap from "./standin.map";
import standinWechat from "./standin.wechat";
import testSwitches from "./test";
import testFaults from "./test.faults";
import testLists from "./test.lists";
import testNotices from "./test.notices";
import userEditPwd from "./User.editPwd";
import userGetUser from "./User.getUser";
import userGetUserBySession from "./User.getUserBySession";
import userImageValidateCode from "./User.ImageValidateCode";
import userSave from "./User.save";
import userUpdateUser from "./User.updateUser";

/**
 * The two arguments are the app to add routes and hooks to and the dependencies the handlers
 * share. The result is void, so a caller has no promise to wait for: a module should finish
 * registering before it returns.
 */
type RouteModule = (app: FastifyInstance, deps: Deps) => void;

/** Every route of the server: the contract's calls, the outside platforms' stand-ins, the test switches. */
export const routes: readonly RouteModule[] = [
  loginLogin,
  loginAutoLogin,
  loginWechatLogin,
  loginOutLogin,
  loginImageValidateCode,
  userImageValidateCode,
  userEditPwd,
  userSave,
  userGetUserBySession,
  userUpdateUser,
  userGetUser,
  appVersionFirstVersion,
  phoneProgramFindProgramList,
  noticeGetNoticeList,
  noticeGetNotice,
  noticeQueryList,
  infoVistorSaveInfoVistor,
  infoVistorSaveInfoVistorWxp,
  infoVistorSave,
  infoVistorQueryList,
  infoVistorZx,
  infoVistorSaveFileData,
  appXxsbSaveFileData,
  appXxsbSaveXxsb,
  appXxsbGetNoticeList,
  mapSend,
  standinWechat,
  standinMap,
  testSwitches,
  testFaults,
  testLists,
  testNotices,
];
