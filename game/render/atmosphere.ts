// The light and atmosphere pass's switches and reports; their real bodies come with the rendering subsystem.

export const qovAtmosphereDebug = {
  enabled: true,
};

export function qovAtmosphereReport(): Record<string, unknown> {
  return { enabled: qovAtmosphereDebug.enabled };
}

export function drawWorldAtmosphere(): void {}
