// The account service against a hostile or broken server and a device clock that is off: the
// stand-in scripts each reply, and the device stays usable and keeps its session.
import { beforeEach, describe, expect, it } from "vitest";
import { SmsCodeEnum, VQUserLoggedIn, VQUserLoggedOut } from "vq_user_sdk";
import type { ScriptedReply } from "../../reply_script";
import {
  type AccountHarness,
  OTHER_BACKEND_PATH,
  SESSION_KEY,
  useAccountHarness,
  USER_PATH,
} from "../../testing/account_client_harness";
import { VqMmkv } from "vq_utility";

const harnessOf = useAccountHarness();
let harness: AccountHarness;
beforeEach(() => {
  harness = harnessOf();
});

const HOUR = 60 * 60 * 1000;
const DAY = 24 * HOUR;
const BOOTSTRAP = `${USER_PATH}bootstrap`;
const REFRESH = `${USER_PATH}token/refresh`;

/** A guest bootstrap reply as raw JSON text, so that numbers keep the form they are sent in. */
function bootstrapText(accessToken: string, uid = "100000"): ScriptedReply {
  // The uid is put into the text as given, because a JavaScript number would lose its form: 100.0
  // would be written as 100. The token does pass through JSON.stringify, so control characters are
  // escaped and the reply stays valid JSON; only the client's own check of the token can refuse
  // it.
  return {
    path: BOOTSTRAP,
    contentType: "application/json",
    text:
      `{"status":"0","data":{"loginState":"LOGGED_OUT","authState":"ANONYMOUS","uid":${uid},` +
      `"accessToken":${JSON.stringify(accessToken)},"refreshToken":"rt",` +
      `"accessExpiresIn":"9999999999999","refreshExpiresIn":"9999999999999","serverTime":"1"}}`,
  };
}

describe("hostile replies", () => {
  // The fourth value is a uid and defaults to "100000", so each row has one bad field. JSON.parse
  // would turn 100.0 into 100 and 1e5 into 100000, both whole and positive, so the client can
  // refuse them only by looking at the raw text.
  it.each([
    ["a non-Latin-1 character", "at中", "Invalid token field: accessToken."],
    ["a Latin-1 letter", "até", "Invalid token field: accessToken."],
    ["NUL", "at\u0000", "Invalid token field: accessToken."],
    ["DEL", "at\u007f", "Invalid token field: accessToken."],
    ["20,000 characters", "a".repeat(20_000), "Invalid token field: accessToken."],
    ["a whole uid with a fraction part", "at", "UID must be a lossless positive Long.", "100.0"],
    ["a uid as an exponent", "at", "UID must be a lossless positive Long.", "1e5"],
  ])(
    "refuses a bootstrap with %s, stores nothing, and lets the device start and log in after it",
    async (_name, accessToken, message, uid = "100000") => {
      harness.backend.script.add([bootstrapText(accessToken, uid)]);
      const { client } = harness.launch();
      await expect(client.start()).rejects.toMatchObject({
        code: "response_parse_failed",
        message,
      });
      expect(harness.storedSession()).toBeUndefined();
      // The scripted reply is used up, so this start gets a genuine guest session. Sending a code
      // afterwards shows that its token is good for a request that needs a bearer.
      expect(await client.start()).toBeInstanceOf(VQUserLoggedOut);
      await expect(client.sendPhoneCode("13700000001", SmsCodeEnum.login)).resolves.toMatchObject({
        status: "0",
      });
    },
  );

  it.each([
    ["bad characters", "at\u00e9\u0000"],
    ["20,000 characters", "a".repeat(20_000)],
  ])(
    "recovers a stored access token of %s by a refresh, logged in as before",
    async (_name, token) => {
      const { client } = harness.launch();
      await client.start();
      const account = await harness.login(client, "13700000002");
      const record = JSON.parse(harness.storedSession() ?? "{}") as {
        tokens: Record<string, string>;
      };
      // Only the access token is spoilt. The refresh token stays valid, and the client has to
      // recover through it.
      record.tokens.access_token = token;
      VqMmkv.store("vq_user_sdk").setString(SESSION_KEY, JSON.stringify(record));

      // The log is cleared after the login, so the single refresh counted below belongs to the
      // restart.
      harness.backend.log.clear();
      const next = harness.launch();
      expect(await next.client.start()).toBeInstanceOf(VQUserLoggedIn);
      expect(next.client.currentSession?.subject.uid).toBe(account.subject.uid);
      expect(harness.requests(REFRESH)).toHaveLength(1);
      expect((await harness.otherBackend()).error).toBeUndefined();
    },
  );

  it("refuses a profile reply past 1 MiB and keeps the session and its stored record", async () => {
    const { client } = harness.launch();
    await client.start();
    const account = await harness.login(client, "13700000003");
    const stored = harness.storedSession();
    // The reply is well formed and carries the right uid, which leaves its size as the only fault.
    // Each of the 2,097,152 characters takes three bytes in UTF-8, so the nickname alone is 6 MiB.
    harness.backend.script.add([
      {
        path: `${USER_PATH}profile`,
        body: {
          status: "0",
          data: {
            uid: Number(account.subject.uid),
            loginState: "LOGGED_IN",
            authState: "AUTHENTICATED",
            wechatBound: false,
            appleBound: false,
            userProfile: { nickname: "长".repeat(2 * 1024 * 1024) },
          },
        },
      },
    ]);
    // The status is 200 because the headers arrived in order; the failure comes from the body.
    await expect(client.refreshProfile()).rejects.toMatchObject({
      code: "invalidResponse",
      statusCode: 200,
    });
    expect(harness.storedSession()).toBe(stored);
    expect(client.state).toBeInstanceOf(VQUserLoggedIn);
  });
});

describe("a device clock that is off", () => {
  /** Three requests of another backend, one after the other. */
  async function threeRequests(): Promise<void> {
    // The requests run one after another, so that each one starts with whatever tokens the one
    // before it left. Sent together, they could share a single refresh and hide a client that
    // refreshes every time.
    for (let i = 0; i < 3; i++) expect((await harness.otherBackend()).error).toBeUndefined();
  }

  it("keeps a logged-in session when the clock runs 31 days fast, also after a restart", async () => {
    const { client } = harness.launch();
    await client.start();
    const account = await harness.login(client, "13700000004");
    // By this clock the stored expiries may look long past, although the server's own time has not
    // moved. The client must leave it to the server to say whether the session is over.
    harness.clockOffset = 31 * DAY;
    harness.backend.log.clear();
    await threeRequests();
    expect(client.state).toBeInstanceOf(VQUserLoggedIn);
    expect(client.currentSession?.subject.uid).toBe(account.subject.uid);
    expect(harness.requests(BOOTSTRAP)).toHaveLength(0);
    // One refresh for three requests shows that the client does not treat the new token as expired
    // at once, which a plain comparison with the fast clock could do each time.
    expect(harness.requests(REFRESH)).toHaveLength(1);

    const restarted = harness.launch();
    await restarted.client.start();
    await threeRequests();
    expect(restarted.client.currentSession?.subject.uid).toBe(account.subject.uid);
    expect(restarted.client.state).toBeInstanceOf(VQUserLoggedIn);
    // A bootstrap would mean that the device had dropped its login and begun again as a guest,
    // which must not happen after the restart either.
    expect(harness.requests(BOOTSTRAP)).toHaveLength(0);
  });

  // The second row is the control case: with a correct clock a fresh token needs no refresh at
  // all.
  it.each([
    ["3 hours fast", 1, 3 * HOUR],
    ["correct", 0, 0],
  ])("with the clock %s, three requests send %i refresh", async (_name, refreshes, offset) => {
    const { client } = harness.launch();
    await client.start();
    await harness.login(client, "13700000005");
    harness.clockOffset = offset;
    harness.backend.log.clear();
    await threeRequests();
    expect(harness.requests(REFRESH)).toHaveLength(refreshes);
    expect(harness.paths().filter((path) => path === OTHER_BACKEND_PATH)).toHaveLength(3);
    // The total leaves no room for other traffic: 3 requests with a correct clock, and 4 with the
    // fast one.
    expect(harness.paths()).toHaveLength(3 + refreshes);
    expect(client.state).toBeInstanceOf(VQUserLoggedIn);
  });
});
