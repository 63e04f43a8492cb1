// The game's private address space: a made-up secure origin under a reserved
// name that never resolves, served wholly by the host's request routing.
export const GAME_DOMAIN = "sorn-kevil.invalid";
export const GAME_HOST = `game.${GAME_DOMAIN}`;
export const GAME_ORIGIN = `https://${GAME_HOST}`;
export const GAME_URL = `${GAME_ORIGIN}/index.html`;
