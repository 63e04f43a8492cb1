import { init } from "./boot.ts";

// Boot begins once the bundle has run, from an empty stack: a file asked for
// with the bundle's top level on the stack has an attached inspector (the
// routing the game is served through is one) parse the whole bundle again
// to say where the request came from, which held the start by a tenth of a second.
queueMicrotask(init);
