/*
 * Starts the app in the page's `#root` element, or throws without one.
 */
import "./app/app_fonts";
import { main } from "./app/tuner_entry";

const container = document.getElementById("root");
if (!container) throw new Error("The page has no #root element.");
void main(container);
