/** The part of `fetch` the request client uses; tests inject their own. */
export type VQFetch = (input: string, init: RequestInit) => Promise<Response>;
