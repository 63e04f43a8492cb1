// The audio subsystem installs its player here; until it does, cues are silent.
export type SoundPlayer = (name: string, volume: number, x?: number) => void;

export const soundFacade: { play: SoundPlayer | null } = { play: null };

export function sound(name: string, volume = 1, x?: number): void {
  const play = soundFacade.play;
  if (play) play(name, volume, x);
}
