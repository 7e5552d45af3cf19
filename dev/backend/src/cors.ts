import type { IncomingMessage, ServerResponse } from "node:http";

/** The app is served from another origin than the stand-in, so every answer allows it. */
export function applyCorsHeaders(request: IncomingMessage, response: ServerResponse): void {
  response.setHeader("Access-Control-Allow-Origin", request.headers.origin ?? "*");
  response.setHeader("Vary", "Origin");
  response.setHeader("Access-Control-Expose-Headers", "*");
}

/** Answers a preflight: any method the client uses and the headers it asks for. */
export function answerPreflight(request: IncomingMessage, response: ServerResponse): void {
  applyCorsHeaders(request, response);
  response.setHeader("Access-Control-Allow-Methods", "GET, POST, PUT, PATCH, DELETE, OPTIONS");
  response.setHeader(
    "Access-Control-Allow-Headers",
    request.headers["access-control-request-headers"] ?? "*",
  );
  response.setHeader("Access-Control-Max-Age", "600");
  response.writeHead(204).end();
}
