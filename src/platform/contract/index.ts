// The contract between a page and its device host: the bridge protocol and the channels it carries.
export * from "./bridge";
export * from "./channels";
export * from "./media";
