export { sec } from "./sec";
export type { Sec } from "./sec";
