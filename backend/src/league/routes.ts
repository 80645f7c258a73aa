// The league paths of the statistics screens, for signed-in users. Ids are matched as texts, never
// spliced into SQL; an unknown league, season, game or registration is a 404.
import type { FastifyInstance, FastifyReply, preHandlerAsyncHookHandler } from "fastify";
import { MESSAGE } from "../texts";
import type { AnswerCache } from "./answers";
import type { League } from "./league";

const ID = { type: "string", minLength: 1, maxLength: 128 } as const;

function params(...names: string[]) {
  return { type: "object", required: names, properties: Object.fromEntries(names.map((n) => [n, ID])) } as const;
}

type SeasonParams = { league: string; season: string };

export function leagueRoutes(app: FastifyInstance, deps: { league: League; answers: AnswerCache; signedIn: preHandlerAsyncHookHandler }) {
  const { league, answers, signedIn } = deps;
  const send = (reply: FastifyReply, body: Buffer | undefined) =>
    body === undefined ? reply.code(404).send({ message: MESSAGE.notFound }) : reply.code(200).type("application/json; charset=utf-8").send(body);
  const season = "/leagues/:league/seasons/:season";
  const seasonSchema = { schema: { params: params("league", "season") }, preHandler: signedIn };

  const list = (path: string, what: string, compute: (p: SeasonParams) => Promise<unknown>) =>
    app.get<{ Params: SeasonParams }>(`${season}${path}`, seasonSchema, async (request, reply) => {
      const p = request.params;
      return send(reply, await answers.get(JSON.stringify([what, p.league, p.season]), request.leagueRevision, () => compute(p)));
    });

  list("", "season", (p) => league.season(p.league, p.season));
  list("/games", "games", async (p) => (await league.book(p.league, p.season))?.games);
  list("/teams", "teams", async (p) => (await league.book(p.league, p.season))?.standings);
  list("/posts", "posts", (p) => league.posts(p.league, p.season));
  list("/users", "users", (p) => league.players(p.league, p.season));

  app.get<{ Params: SeasonParams & { game: string } }>(
    `${season}/games/:game`,
    { schema: { params: params("league", "season", "game") }, preHandler: signedIn },
    async (request, reply) => {
      const p = request.params;
      return send(reply, await answers.get(JSON.stringify(["game", p.league, p.season, p.game]), request.leagueRevision, () => league.game(p.league, p.season, p.game)));
    },
  );

  app.get<{ Params: SeasonParams & { registration: string } }>(
    `${season}/users/:registration/boxscores`,
    { schema: { params: params("league", "season", "registration") }, preHandler: signedIn },
    async (request, reply) => {
      const p = request.params;
      return send(
        reply,
        await answers.get(JSON.stringify(["boxscores", p.league, p.season, p.registration]), request.leagueRevision, () => league.registrationBoxScores(p.league, p.season, p.registration)),
      );
    },
  );
}
