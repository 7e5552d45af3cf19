/** Test helpers that also run in a browser page: no Node module behind them. */
export { testClientContext } from "./test_client_context";
