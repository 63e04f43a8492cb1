import { init } from "./boot.ts";

init();
