/**
 * How a request wants to be signed in. The client itself only treats `bypass` specially (no
 * request hook runs); the other members are for the request hooks to interpret.
 */
export enum VQRequestAuthPolicy {
  authenticated = "authenticated",
  bypass = "bypass",
  public = "public",
  session = "session",
}
