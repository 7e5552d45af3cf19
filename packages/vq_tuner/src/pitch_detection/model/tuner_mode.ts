/** What the analysis listens for. Every configuration of the app uses `automatic`. */
export enum TunerMode {
  automatic = "automatic",
  violinOpenStrings = "violinOpenStrings",
}
