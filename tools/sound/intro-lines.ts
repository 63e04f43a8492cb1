// The intro's words: eight screens, one spoken phrase per line. `onset` is
// when the phrase starts in the recording; the last phrase of each screen
// must be over by the screen's `end`, when its text begins to fade.
export interface IntroPhrase {
  text: string;
  onset: number; // seconds into the narration
  spoken?: string; // the same words without a pause the slot has no room for
}

export interface IntroScreen {
  phrases: readonly IntroPhrase[];
  end: number; // seconds into the narration
}

const p = (onset: number, text: string, spoken?: string): IntroPhrase => Object.freeze(spoken ? { onset, text, spoken } : { onset, text });

export const INTRO_SCREENS: readonly IntroScreen[] = Object.freeze([
  { end: 5.12, phrases: [p(0, "Dicen que nadie vuelve del Vorral."), p(2.8, "Aun así, encendiste la lámpara.")] },
  { end: 8.25, phrases: [p(5.8, "Y bajaste."), p(6.75, "La piedra respira.")] },
  { end: 10.47, phrases: [p(8.9, "El agua cuenta tus pasos.")] },
  { end: 15.14, phrases: [p(10.91, "Abajo, algo aprendió tu nombre."), p(13.33, "Los perros lo repiten.")] },
  { end: 21.7, phrases: [p(15.84, "Una mujer llora donde no hay nadie."), p(18.17, "No la mires."), p(19.68, "Y nunca le respondas.")] },
  { end: 27.79, phrases: [p(22.43, "Si caes, tu oro se queda en la oscuridad."), p(25.21, "Vuelve a por él antes de caer otra vez.")] },
  { end: 31.71, phrases: [p(28.49, "Busca los refugios."), p(29.77, "Guarda la llama encendida.")] },
  { end: 34.37, phrases: [p(32.2, "El Guardián espera."), p(33.29, "Despierta, viajero.", "Despierta viajero.")] },
].map((s) => Object.freeze({ end: s.end, phrases: Object.freeze(s.phrases) })));

// Every phrase in order with the moment by which it must have finished: the
// next phrase's onset on the same screen, else the screen's end.
export function phraseSlots(): { text: string; spoken: string; onset: number; end: number }[] {
  const out: { text: string; spoken: string; onset: number; end: number }[] = [];
  for (const s of INTRO_SCREENS) {
    s.phrases.forEach((ph, i) => out.push({ text: ph.text, spoken: ph.spoken ?? ph.text, onset: ph.onset, end: s.phrases[i + 1]?.onset ?? s.end }));
  }
  return out;
}
