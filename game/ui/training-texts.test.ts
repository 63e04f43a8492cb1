/*
 * Pins the words the practice panel shows for a given view. Rows of small changes are laid over
 * one shared base view, passed through trainingPanelTexts and compared with the wanted fields. The
 * first table covers the lesson texts and the order in which posture, weapon, message and failure
 * override one another; the second covers the station counter. No page is needed, because the
 * function under test reads nothing but its argument.
 */
import { describe, expect, it } from "vitest";
import { trainingPanelTexts, type TrainingPanelView } from "./training-texts.ts";

/**
 * A calm starting point: empty failure and message mean neither override fires. waypoint 1 of 2
 * explains the "1/2" endings below, and hullPrice 6 the "6 de oro". Frozen, so one row cannot leak
 * into the next.
 */
const VIEW: TrainingPanelView = Object.freeze({
  phase: "move",
  kind: "keyboard",
  fireEnabled: false,
  crawling: false,
  postureHolds: false,
  exitOpen: false,
  failure: "",
  message: "",
  dashReady: true,
  waypoint: 1,
  waypoints: 2,
  hullPrice: 6,
});
/**
 * Spreads into a fresh object, with the row's changes last so that they win over the base.
 */
const view = (over: Partial<TrainingPanelView>): TrainingPanelView => ({ ...VIEW, ...over });

describe("the panel's words", () => {
  // Glyph and title are required in every row, while detail and resource may be left out where
  // another row or rule already settles them.
  it.each<[string, Partial<TrainingPanelView>, { glyph: string; title: string; detail?: string; resource?: string }]>([
    ["the first lesson on the pad", { kind: "gamepad" }, { glyph: "STICK I", title: "LLEGA A LA LUZ", detail: "Mueve al viajero con el stick izquierdo hasta la baliza." }],
    ["the dash recharging, on touch", { phase: "dash", kind: "touch", dashReady: false }, { glyph: "DASH", title: "CRUZA CON DASH", resource: "DASH RECARGANDO" }],
    ["the crawl lesson done right", { phase: "stealth", crawling: true, waypoint: 2 }, { glyph: "", title: "CRUZA REPTANDO", resource: "ARMA OFF · TUMBADO · 2/2" }],
    ["the crawl lesson standing", { phase: "stealth", message: "ignorado" }, {
      glyph: "C", title: "AGÁCHATE PARA CRUZAR", detail: "Reptando no haces ruido con los pasos y puedes acercarte más. Su mirada aún te detecta.", resource: "ARMA OFF · DE PIE · 1/2",
    }],
    // Armed beats standing: the later override wins.
    ["the crawl lesson standing and armed", { phase: "stealth", fireEnabled: true, kind: "gamepad" }, { glyph: "Y / △", title: "APAGA EL ARMA", resource: "ARMA ON · DE PIE · 1/2" }],
    ["the crawl lesson crawling and armed", { phase: "stealth", fireEnabled: true, crawling: true, postureHolds: true }, { glyph: "R", title: "APAGA EL ARMA", resource: "ARMA BLOQUEADA · LEVÁNTATE" }],
    ["the fight with attacks off", { phase: "combat", kind: "touch" }, {
      glyph: "DISPARO", title: "ACTIVA EL DISPARO", detail: "Arrastra en la mitad derecha para apuntar. Activa el disparo automático: necesita un objetivo cercano y visible.", resource: "DISPARO OFF",
    }],
    ["the fight armed", { phase: "combat", fireEnabled: true }, { glyph: "RATÓN", title: "ABATE AL GUARDIA", detail: "Apunta con el ratón. Los disparos alertan a los enemigos. Muévete para esquivar.", resource: "DISPARO ON" }],
    ["the fight while rising", { phase: "combat", postureHolds: true }, { glyph: "C", title: "LEVANTÁNDOTE", detail: "Tumbado no puedes disparar. Termina de levantarte para usar el arma." }],
    ["the fight still down, on touch", { phase: "combat", postureHolds: true, crawling: true, kind: "touch" }, { glyph: "LEVANTARSE", title: "PONTE DE PIE" }],
    ["the nest while armed", { phase: "reactor", fireEnabled: true }, { glyph: "", title: "BUSCA EL LADO ABIERTO" }],
    ["the nest broken", { phase: "reactor", exitOpen: true, postureHolds: true }, { glyph: "WASD", title: "CRUZA LA SALIDA", detail: "Puedes salir aunque queden guardias vivos." }],
    ["the practice gold", { phase: "gold" }, { glyph: "", title: "RECOGE EL ORO", detail: "Práctica: 6 de oro. En la expedición lo conservas al morir para mejorar en el Refugio.", resource: "ORO DE PRÁCTICA" }],
    ["a message in a lesson", { phase: "dash", message: "Otra cosa." }, { glyph: "ESPACIO", title: "CRUZA CON DASH", detail: "Otra cosa." }],
    ["a message in the crawl lesson done right", { phase: "stealth", crawling: true, message: "Sigue." }, { glyph: "", title: "CRUZA REPTANDO", detail: "Sigue." }],
    // A failure replaces everything, even the crawl lesson's overrides.
    ["a failure", { phase: "stealth", fireEnabled: true, failure: "Te ha oído.", message: "ignorado" }, { glyph: "", title: "PRUEBA DE NUEVO", detail: "Te ha oído." }],
  ])("%s", (_name, over, want) => {
    // toMatchObject compares just the listed fields, so an omitted detail or resource is not
    // checked and a row stays short.
    expect(trainingPanelTexts(view(over))).toMatchObject(want);
  });

  // One phase per station, six of the twelve phases. "as const" keeps the phase names literal, so
  // they fit the view's phase type.
  it.each([
    ["move", "01 / 06", "MOVER · paso 1 de 6"],
    ["stand", "02 / 06", "SIGILO · paso 2 de 6"],
    ["disarm", "03 / 06", "COMBATIR · paso 3 de 6"],
    ["heal", "04 / 06", "RECUPERAR · paso 4 de 6"],
    ["reactor", "05 / 06", "ABRIR SALIDA · paso 5 de 6"],
    ["workshop", "06 / 06", "REFUGIO · paso 6 de 6"],
  ] as const)("%s stands at station %s", (phase, step, label) => {
    // Checks the padded counter and the spoken label together, since both derive from the same
    // station number.
    expect(trainingPanelTexts(view({ phase }))).toMatchObject({ step, stepLabel: label });
  });
});
