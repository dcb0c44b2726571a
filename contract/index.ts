/** The wire format shared by the app and the service. */
export * from "./domain";
export * from "./parameters";
export * from "./records";
export * from "./rounds";
