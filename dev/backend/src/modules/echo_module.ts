import type { BackendModule } from "../backend_module";

/** "/api/echo" answers what it received; a signed route to check a client's requests against. */
export const echoModule: BackendModule = {
  name: "echo",
  routes: [
    {
      method: "*",
      path: "/api/echo",
      handle: (request) => ({
        status: 200,
        body: {
          method: request.method,
          path: request.path,
          query: Object.fromEntries(request.query),
          body: request.bodyText,
        },
      }),
    },
  ],
};
