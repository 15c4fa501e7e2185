// For component tests: the window size of the test page (happy-dom).

interface TestWindow {
  happyDOM?: { setViewport(viewport: { width: number; height: number }): void };
}

export function setTestViewport(width: number, height = 800): void {
  const api = (window as unknown as TestWindow).happyDOM;
  if (api === undefined) throw new Error('setTestViewport solo sirve en las pruebas');
  api.setViewport({ width, height });
}
