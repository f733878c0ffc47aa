export { setUpCode } from "./set-up";
