import type { FastifyInstance } from "fastify";
import { action, type Deps, sendList, sessionUser } from "../kit";
import { programs } from "../store/programs";

// The functions the logged-in user is offered; nobody logged in is offered none.
export default function register(app: FastifyInstance, deps: Deps) {
  action(app, "PhoneProgram!findProgramList", ["POST"], "list", (req, reply) => {
    const user = sessionUser(deps, req, reply);
    return sendList(reply, user ? programs.forRole(deps.db, user.role) : []);
  });
}
