import { findProgramList, getNoticeList } from "../../core/api/notices";
import type { Connection } from "../../core/connection";
import { NEWS } from "../categories";

const none = () => undefined;

/** The home's start asks for the programs and the first category's first page: sent ahead, as the host may. */
export function indexFirstCalls(app: Connection): void {
  findProgramList(app, none);
  getNoticeList(app, NEWS[0].tzzl, 1, none);
}
