// The league paths of the statistics screens, for signed-in users. Ids are matched as texts, never
// spliced into SQL; an unknown league, season, game or registration is a 404.
import type { FastifyInstance, FastifyReply, preHandlerAsyncHookHandler } from "fastify";
import type { TSchema } from "@sinclair/typebox";
import * as wire from "../../../src/wire/backend";
import { REFUSALS } from "../refusals";
import { MESSAGE } from "../texts";
import { asRouteWrites, type AnswerCache } from "./answers";
import type { League } from "./league";

/**
 * Each handler below builds a key from the path's ids, gives the cache that key, the request's
 * league revision and a function that computes the answer, then passes the result to send.
 */
export function leagueRoutes(
  app: FastifyInstance,
  deps: { league: League; answers: AnswerCache; signedIn: preHandlerAsyncHookHandler },
) {
  const { league, answers, signedIn } = deps;
  // Only undefined becomes a 404; an encoded empty list still goes out with 200. Fastify sends a
  // Buffer as it is, so the 200 schema does not filter the body and the content type is set by
  // hand.
  const send = (reply: FastifyReply, body: Buffer | undefined) =>
    body === undefined
      ? reply.code(404).send({ message: MESSAGE.notFound })
      : reply.code(200).type("application/json; charset=utf-8").send(body);
  const season = "/leagues/:league/seasons/:season";
  // Fastify checks params before it runs preHandler hooks, so malformed ids are refused before
  // signedIn is asked.
  const schema = (params: TSchema, answer: TSchema) => ({
    schema: { params, response: { 200: answer, ...REFUSALS } },
    preHandler: signedIn,
  });

  // The text in what must differ for each list: path is not in the cache key, so two lists sharing
  // it would collide for the same season.
  const list = <T extends object>(
    path: string,
    what: string,
    answer: TSchema,
    compute: (p: wire.LeagueParams) => Promise<T | undefined>,
  ) =>
    app.get<{ Params: wire.LeagueParams }>(
      `${season}${path}`,
      schema(wire.LeagueParams, answer),
      async (request, reply) => {
        const p = request.params;
        // A JSON array keeps the ids apart in the key: "a-b" with "c" and "a" with "b-c" stay
        // different, which plainly joined texts would not ensure.
        return send(
          reply,
          await answers.get(
            JSON.stringify([what, p.league, p.season]),
            request.leagueRevision,
            () => compute(p),
            asRouteWrites(reply),
          ),
        );
      },
    );

  list("", "season", wire.SeasonAnswer, (p) => league.season(p.league, p.season));
  // A missing book passes through the optional chaining as undefined and so ends as a 404.
  list("/games", "games", wire.GamesAnswer, async (p) => (await league.book(p.league, p.season))?.games);
  list("/teams", "teams", wire.TeamsAnswer, async (p) => (await league.book(p.league, p.season))?.standings);
  list("/posts", "posts", wire.PostsAnswer, (p) => league.posts(p.league, p.season));
  list("/users", "users", wire.PlayersAnswer, (p) => league.players(p.league, p.season));

  // The game id has to be in the key as well, or all games of a season would share one answer.
  app.get<{ Params: wire.GameParams }>(
    `${season}/games/:game`,
    schema(wire.GameParams, wire.GameAnswer),
    async (request, reply) => {
      const p = request.params;
      return send(
        reply,
        await answers.get(
          JSON.stringify(["game", p.league, p.season, p.game]),
          request.leagueRevision,
          () => league.game(p.league, p.season, p.game),
          asRouteWrites(reply),
        ),
      );
    },
  );

  app.get<{ Params: wire.RegistrationParams }>(
    `${season}/users/:registration/boxscores`,
    schema(wire.RegistrationParams, wire.BoxScoresAnswer),
    async (request, reply) => {
      const p = request.params;
      return send(
        reply,
        await answers.get(
          JSON.stringify(["boxscores", p.league, p.season, p.registration]),
          request.leagueRevision,
          () => league.registrationBoxScores(p.league, p.season, p.registration),
          asRouteWrites(reply),
        ),
      );
    },
  );
}
