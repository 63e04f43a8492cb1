/*
 * Entry point: loads the boot module and calls its init once.
 */
import { init } from "./core/boot.ts";

init();
