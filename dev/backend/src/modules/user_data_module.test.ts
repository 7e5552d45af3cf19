/*
 * Drives the user-data module's routes in process, with no HTTP server between. A request names
 * its account only through the bearer token, which a fixed session table turns into a uid, and
 * replies are compared with what the module then holds for that uid. Each case builds its own
 * module, so values saved in one cannot show up in another.
 */
import { describe, expect, it } from "vitest";
import type { BackendReply, BackendRequest } from "../backend_module";
import {
  USER_DATA_MAX_DEPTH,
  USER_DATA_QUERY_PATH,
  USER_DATA_SAVE_PATH,
  UserDataModule,
} from "./user_data_module";

/**
 * A string instead of a session is a refusal; the module answers TOKEN_INVALID whatever the string
 * says. The uids are bigints, and the module keys its values by their decimal text, so 100001n is
 * read back with valuesOf("100001").
 */
const sessions = new Map<string, { uid: bigint } | string>([
  ["token-a", { uid: 100001n }],
  ["token-b", { uid: 100002n }],
  ["token-old", "session_invalid"],
]);

function call(
  module: UserDataModule,
  path: string,
  body: string,
  headers: Record<string, string> = { authorization: "Bearer token-a", "x-app-id": "100001" },
): Promise<BackendReply> | BackendReply {
  // The handler is called directly, so the body goes in both as bytes and as text; a save parses
  // the text.
  const route = module.routes.find((candidate) => candidate.path === path);
  if (route === undefined) throw new Error(`no route ${path}`);
  const request: BackendRequest = {
    method: "POST",
    path,
    query: new URLSearchParams(),
    headers,
    body: new TextEncoder().encode(body),
    bodyText: body,
  };
  return route.handle(request);
}

function module(): UserDataModule {
  return new UserDataModule({
    sessionOfAccess: (token) => sessions.get(token ?? "") ?? "token_invalid",
  });
}

describe("user-data module", () => {
  it("keeps each account's values, merging saves key by key", async () => {
    const userData = module();
    // An account that never saved is answered with null, not with an empty object.
    expect((await call(userData, USER_DATA_QUERY_PATH, "{}")).body).toEqual({
      status: 0,
      data: null,
    });
    await call(userData, USER_DATA_SAVE_PATH, '{"ReferenceA4":442,"NoteNotation":"numbered"}');
    // The second save names only ReferenceA4: 443 replaces 442, and NoteNotation must survive from
    // the first save.
    expect(await call(userData, USER_DATA_SAVE_PATH, '{"ReferenceA4":443}')).toEqual({
      status: 200,
      body: { status: 0, data: null },
    });
    expect((await call(userData, USER_DATA_QUERY_PATH, "{}")).body).toEqual({
      status: 0,
      data: { ReferenceA4: 443, NoteNotation: "numbered" },
    });
    // The app id stays the same and only the token differs, so this shows that values are
    // separated by the token's account.
    const other = { authorization: "Bearer token-b", "x-app-id": "100001" };
    expect((await call(userData, USER_DATA_QUERY_PATH, "{}", other)).body).toEqual({
      status: 0,
      data: null,
    });
    expect(userData.valuesOf("100001")).toEqual({ ReferenceA4: 443, NoteNotation: "numbered" });
    userData.reset();
    expect(userData.valuesOf("100001")).toBeUndefined();
  });

  // "Bearer " counts as no credential: trimming the header leaves "Bearer", which lacks the space
  // and token the pattern requires.
  it.each([
    ["no bearer", {}, "UNAUTHORIZED"],
    [
      "a bearer without a token",
      { authorization: "Bearer ", "x-app-id": "100001" },
      "UNAUTHORIZED",
    ],
    [
      "a retired token",
      { authorization: "Bearer token-old", "x-app-id": "100001" },
      "TOKEN_INVALID",
    ],
    ["an unknown token", { authorization: "Bearer forged", "x-app-id": "100001" }, "TOKEN_INVALID"],
  ])("refuses a call with %s and keeps nothing", async (_case, headers, code) => {
    const userData = module();
    const reply = await call(userData, USER_DATA_SAVE_PATH, '{"ReferenceA4":442}', headers);
    expect(reply.status).toBe(401);
    expect(reply.body).toMatchObject({ status: 1, error: { code } });
    expect(userData.valuesOf("100001")).toBeUndefined();
  });

  // All but the first are valid JSON and fail because the top level must be an object; null and
  // arrays need their own check, as typeof calls both "object".
  it.each(["not json", "[1]", "null", '"text"'])("refuses to save the body %s", async (body) => {
    const reply = await call(module(), USER_DATA_SAVE_PATH, body);
    expect(reply.status).toBe(400);
    expect(reply.body).toMatchObject({ status: 1, error: { code: "INVALID_BODY" } });
  });

  /** A body of `depth` levels: objects, or arrays below the first level. */
  const nested = (depth: number, open = '{"k":', close = "}") =>
    `{"Deep":${open.repeat(depth - 1)}1${close.repeat(depth - 1)}}`;

  // The body itself is level 1, so nested(32) has its innermost container at level 32 and passes,
  // while nested(33) reaches 33 and is refused. The final 1 is no container and adds no level. In
  // the last row replace changes only the first brace, which puts a plain key beside the deep one.
  it.each([
    ["objects at the limit", nested(USER_DATA_MAX_DEPTH), 200],
    ["arrays at the limit", nested(USER_DATA_MAX_DEPTH, "[", "]"), 200],
    ["objects one level deeper", nested(USER_DATA_MAX_DEPTH + 1), 400],
    ["arrays 3,000 deep", nested(3000, "[", "]"), 400],
    [
      "objects 3,000 deep beside a plain value",
      nested(3000).replace("{", '{"ReferenceA4":442,'),
      400,
    ],
  ])(
    "a save of %s: refused with INVALID_BODY past the limit, and the account's query still answers",
    async (_case, body, status) => {
      const userData = module();
      // An earlier value makes a partial save visible: a refused body must leave exactly this,
      // without even its flat ReferenceA4.
      await call(userData, USER_DATA_SAVE_PATH, '{"NoteNotation":"numbered"}');
      const reply = await call(userData, USER_DATA_SAVE_PATH, body);
      expect(reply.status).toBe(status);
      if (status === 400) {
        expect(reply.body).toMatchObject({ status: 1, error: { code: "INVALID_BODY" } });
        expect(userData.valuesOf("100001")).toEqual({ NoteNotation: "numbered" });
      }
      const query = await call(userData, USER_DATA_QUERY_PATH, "{}");
      // Serialising recurses, so a stored value nested too deep would throw here although the
      // query itself returned.
      expect(() => JSON.stringify(query.body)).not.toThrow();
      expect(query.status).toBe(200);
    },
  );
});
