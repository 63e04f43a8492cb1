// The lesson plates' words: lesson ids, the manual's chapters, the key glyphs
// of each device and the payload a plate shows. Pure: the controller hands in
// everything it read of the world, so every text can be checked in Node.

export const QOV_TUTORIAL_IDS = Object.freeze([
  "palo", "refugio", "segunda_arma", "magia", "cabaret", "defensa", "cura", "parry", "apuntar",
] as const);

/**
 * Derived from the list, so a new id added there widens this type, and the switches over lesson
 * ids that have no default need a case for it.
 */
export type LessonId = (typeof QOV_TUTORIAL_IDS)[number];

/**
 * Narrows ids that arrive as plain strings, such as those from callers of the saved record. The
 * cast is needed because includes on the literal tuple would accept only a LessonId.
 */
export function qovTutorialIsId(id: unknown): id is LessonId {
  return typeof id === "string" && (QOV_TUTORIAL_IDS as readonly string[]).includes(id);
}

// The manual's chapters in index order; the index numbers them 01 to 08.
export const QOV_MANUAL_TOPICS = Object.freeze([
  Object.freeze({ id: "palo", title: "Cómo atacar" }),
  Object.freeze({ id: "segunda_arma", title: "Cambiar de arma" }),
  Object.freeze({ id: "defensa", title: "Evitar ataques" }),
  Object.freeze({ id: "parry", title: "Desviar y contraatacar" }),
  Object.freeze({ id: "cura", title: "Recuperar vida" }),
  Object.freeze({ id: "refugio", title: "Descansar en un refugio" }),
  Object.freeze({ id: "magia", title: "Usar magias" }),
  Object.freeze({ id: "cabaret", title: "Pasar desapercibido" }),
] as const);

// Lessons that are not chapters, titled for the recall list.
export const QOV_TUTORIAL_EXTRA_TOPICS: Readonly<Record<string, string>> = Object.freeze({ apuntar: "Apuntar con mando" });

/**
 * Tries the chapters, then the extra topics, and at last returns the id itself, so an unknown id
 * is shown raw instead of failing.
 */
export function qovTutorialTopicTitle(id: string): string {
  return QOV_MANUAL_TOPICS.find((t) => t.id === id)?.title ?? QOV_TUTORIAL_EXTRA_TOPICS[id] ?? id;
}

export type GlyphDevice = "keyboard" | "gamepad" | "handheld";

interface Glyphs {
  keyboard: string;
  gamepad: string;
  handheld: string;
}

/**
 * The handheld glyph defaults to the gamepad's, so only controls whose names differ give a third
 * value: rest is X on both, while strike is RT on one and R2 on the other.
 */
const g = (keyboard: string, gamepad: string, handheld = gamepad): Glyphs => Object.freeze({ keyboard, gamepad, handheld });

/**
 * One control can share a key with another on one device only: rest and crawl are both C on the
 * keyboard but X and B on a pad. "STICK DERECHO" is also matched as exact text by the plate's
 * view, which shortens it, so a change to that wording has to be made in both places.
 */
export const QOV_TUTORIAL_GLYPHS = Object.freeze({
  strike: g("CLIC IZQUIERDO", "RT", "R2"),
  aim: g("RATÓN", "STICK DERECHO"),
  rest: g("C", "X"),
  swap: g("Q", "RB", "R1"),
  silence: g("R", "Y"),
  crawl: g("C", "B"),
  aside: g("↑ ↓ ← →", "STICK IZQUIERDO"),
  parry: g("CLIC DERECHO", "LT", "L2"),
  bandage: g("H", "↓"),
  equipment: g("I", "⧉"),
  confirm: g("Enter", "A"),
});

export type GlyphControl = keyof typeof QOV_TUTORIAL_GLYPHS;

/**
 * Both arguments are closed unions, so each lookup has an entry and no fallback is needed.
 */
export function qovTutorialGlyph(control: GlyphControl, device: GlyphDevice): string {
  return QOV_TUTORIAL_GLYPHS[control][device];
}

/**
 * Keyed by spell id, with the same three ids that the lesson record accepts for a queued spell. An
 * id without an entry here gets the general line below.
 */
export const QOV_TUTORIAL_SPELL_LINES: Readonly<Record<string, string>> = Object.freeze({
  frostThread: "Hiere a una criatura cercana y ralentiza su movimiento.",
  cinderNeedle: "Concentra un golpe potente sobre una criatura a distancia.",
  shadowEcho: "Hiere a una criatura y salta a otra cercana.",
});
const NO_SPELL_LINE = "Las magias te ayudan durante el combate.";

/**
 * The key is already the finished glyph for one device, so a change of device needs a new payload.
 */
export interface ControlRow {
  key: string;
  label: string;
}

/**
 * Everything a plate shows. The view also uses id, weaponIds and magicId to tell whether the
 * illustration must be rebuilt.
 */
export interface LessonPayload {
  id: LessonId;
  title: string;
  body: string[];
  controls: ControlRow[];
  weaponIds: string[];
  magicId: string | null;
  confirmKey: string;
}

// What the payload needs to know of the world, read by the controller.
export interface PayloadContext {
  device: GlyphDevice;
  manualAttack: boolean; // manual attack mode, and not a touch player
  manual: boolean; // opened from the field manual
  loadout: readonly (string | null)[]; // the run's slots, or the saved ones
  /**
   * The spell that the lesson is about, if there is one; it takes precedence over the slots and
   * the owned list.
   */
  contextMagic: string | null;
  spellSlots: readonly (string | null)[];
  spellsOwned: readonly string[];
  spellName: (id: string) => string | null; // null for a spell the table lacks
  fireOff: boolean; // attacks silenced right now
  crawling: boolean;
  stickFromRefuge: boolean;
}

/**
 * Empty slots are dropped, so a position in the result is not a slot number: [null, "asta"] gives
 * ["asta"]. In the manual a short loadout is replaced by the whole example pair, not topped up, so
 * a player carrying only "asta" sees palo and rayo there.
 */
function payloadWeapons(c: PayloadContext): string[] {
  const carried = c.loadout.filter((id): id is string => typeof id === "string" && id !== "");
  if (c.manual && carried.length < 2) return ["palo", "rayo"];
  return carried;
}

/**
 * Order of choice: the lesson's own spell, the first filled slot, the first owned spell, and in
 * the manual a stock example. In play it may end as null, and the spell lesson then uses its
 * general words. With slots [null, "cinderNeedle"] and no lesson spell, the result is
 * cinderNeedle.
 */
function payloadSpell(c: PayloadContext): string | null {
  const first = c.contextMagic ?? c.spellSlots.find((id): id is string => typeof id === "string" && id !== "") ?? c.spellsOwned[0] ?? null;
  return first ?? (c.manual ? "frostThread" : null);
}

interface Written {
  title: string;
  body: string[];
  controls: ControlRow[];
}

/**
 * Writes the words for one lesson. The switch has no default on purpose of the return type: each
 * id must return a Written, so a new lesson without a case is a type error under strict checking.
 */
function write(id: LessonId, c: PayloadContext, magicId: string | null): Written {
  const k = (control: GlyphControl): string => qovTutorialGlyph(control, c.device);
  const row = (control: GlyphControl, label: string): ControlRow => ({ key: k(control), label });
  const strike = k("strike");
  const live = !c.manual; // forms that describe the moment of play
  switch (id) {
    case "palo": {
      // An opening line about how the stick was found. It would make no sense on a page reread
      // from the manual, so it needs live play.
      const extra = live && c.stickFromRefuge ? ["Has recogido un palo en el refugio."] : [];
      if (c.manualAttack) {
        return {
          title: "Ataca con tu arma",
          body: [...extra, `Apunta a la criatura y pulsa ${strike} para golpear.`, "Mantén pulsado para repetir cuando el arma esté lista."],
          controls: [row("strike", "Atacar"), row("aim", "Apuntar")],
        };
      }
      // With automatic attack there is nothing to press, so the strike row goes and only aiming is
      // left.
      return {
        title: "El arma ataca sola",
        body: [...extra, "Apunta a las criaturas y acércate.", "Tu arma ataca sola cuando están a su alcance."],
        controls: [row("aim", "Apuntar")],
      };
    }
    case "refugio":
      return {
        title: "Descansar en el refugio",
        body: [
          "Descansa para poner tu oro a salvo, recuperar vida y reponer vendas.",
          "El oro guardado no se pierde al morir.",
          "Al descansar, las criaturas comunes reaparecen.",
        ],
        controls: [row("rest", "Descansar dentro del refugio")],
      };
    // The strike row appears only in manual attack mode; under automatic attack, swapping is the
    // one control to teach.
    case "segunda_arma":
      return {
        title: "Dos armas, dos recargas",
        body: [
          "En combate, cambia al arma que esté lista mientras la otra se recarga.",
          "La otra sigue recargándose aunque no la tengas en la mano.",
          "Elige qué dos armas llevas cuando no haya criaturas cerca.",
        ],
        controls: [row("swap", "Cambiar arma en combate"), ...(c.manualAttack ? [row("strike", "Atacar · mantén para repetir")] : [])],
      };
    case "cabaret": {
      // Without live this would report the state of the moment inside the manual, where the row
      // must read as an instruction.
      const off = live && c.fireOff;
      const crawl = row("crawl", live && c.crawling ? "Ya estás reptando" : "Reptar");
      // In manual attack mode the weapon strikes only on a press, so the wording names the spells
      // alone; otherwise it covers weapons and spells.
      const silence = c.manualAttack
        ? row("silence", off ? "Magias silenciadas" : "Silenciar las magias")
        : row("silence", off ? "Armas y magias silenciadas" : "Silenciar armas y magias");
      return {
        title: "Shhh… Pasa sin ser visto",
        body: [
          c.manualAttack ? "Silencia las magias, no ataques y avanza reptando." : "Silencia armas y magias y avanza reptando.",
          "Reptar no apaga las magias.",
          "Mantén la distancia: los bailarines aún pueden verte.",
        ],
        controls: [silence, crawl],
      };
    }
    case "defensa":
      return {
        title: "Apártate o desvía",
        body: [
          "Cuando la criatura prepare el golpe, apártate hacia atrás o a un lado.",
          "O desvíalo: quieto, mirándola, pulsa justo antes del golpe y contraatacarás.",
          "Si falla, acércate y ataca.",
        ],
        controls: [row("aside", "Apartarte"), row("parry", "Desviar")],
      };
    case "parry":
      // The second row is built by hand because the glyph table holds one key per device. It is
      // limited to the manual on a keyboard, so the plate in play shows one way to parry.
      return {
        title: "Desvía y contraataca",
        body: [
          "De pie y sin correr, apunta a la criatura y pulsa justo antes del golpe.",
          "Si aciertas, contraatacas al instante. Consume estamina y necesita recarga.",
          "No desvía golpes del Guardián ni de bailarines. Apártate de proyectiles y ataques al suelo.",
        ],
        controls: [
          row("parry", "Una pulsación. Mantener no bloquea."),
          ...(c.manual && c.device === "keyboard" ? [{ key: "E", label: "Alternativa de teclado" }] : []),
        ],
      };
    case "apuntar": {
      // Always the pad's strike, whatever device is in use.
      const padStrike = QOV_TUTORIAL_GLYPHS.strike[c.device === "handheld" ? "handheld" : "gamepad"];
      // The stick's name is written out instead of using row("aim"), which would print the mouse
      // for a player who is on the keyboard when the lesson opens.
      return {
        title: "Apuntar con mando",
        body: [
          `${padStrike} golpea a la criatura marcada. Puedes alejarte: la marca la sigue.`,
          "Inclina el stick derecho hacia otra criatura para cambiar de objetivo.",
          "Sin marca, golpeas hacia donde caminas.",
        ],
        controls: [{ key: padStrike, label: "Golpear a la criatura marcada" }, { key: "STICK DERECHO", label: "Cambiar de objetivo" }],
      };
    }
    case "cura":
      return {
        title: "Curarte fuera del refugio",
        body: ["Usa una venda, quieto y de pie.", "Moverte o recibir daño interrumpe la cura.", "Repón vendas al descansar en un refugio."],
        controls: [row("bandage", "Usar una venda")],
      };
    case "magia": {
      // Name and description fall back separately: a spell the table lacks gets the general title,
      // and one without its own line gets the general sentence, so either can be missing without
      // leaving a gap.
      const name = magicId ? c.spellName(magicId) : null;
      return {
        title: name ?? "Magias de la alforja",
        body: [
          (magicId && QOV_TUTORIAL_SPELL_LINES[magicId]) || NO_SPELL_LINE,
          "Las magias actúan solas sobre criaturas visibles a su alcance.",
          c.manualAttack ? `Tienen su propia recarga. Tu arma solo ataca cuando pulsas ${strike}.` : "Tiene su propia recarga y actúa mientras usas tu arma.",
        ],
        controls: [row("equipment", "Equipo → Alforja")],
      };
    }
  }
}

/**
 * The spell is chosen once and passed to write, so the title, the text and the illustration cannot
 * disagree about which spell is shown. Nothing is cached: a change in the context needs another
 * call.
 */
export function qovTutorialPayload(id: LessonId, c: PayloadContext): LessonPayload {
  const magicId = payloadSpell(c);
  return { id, ...write(id, c, magicId), weaponIds: payloadWeapons(c), magicId, confirmKey: qovTutorialGlyph("confirm", c.device) };
}
