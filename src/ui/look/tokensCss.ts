// The text of src/ui/kit/tokens.css: the default look's light theme as CSS, so a page draws
// right before the host's look arrives. Automatic density is compact where the pointer is fine.

import { defaultLook, lookCssVariables } from '../../core/look';
import { kitCssVariables } from './kitVariables';

function declarations(vars: Readonly<Record<string, string>>, indent: string): string {
  return Object.entries(vars)
    .map(([name, value]) => `${indent}${name}: ${value};`)
    .join('\n');
}

export function defaultTokensCss(): string {
  const comfortable = { ...lookCssVariables(defaultLook, 'comfortable').light, ...kitCssVariables('light') };
  const compact = { ...lookCssVariables(defaultLook, 'compact').light, ...kitCssVariables('light') };
  const compactChanges = Object.fromEntries(Object.entries(compact).filter(([name, value]) => comfortable[name] !== value));
  return [
    '/* The default look (light), as the theme root would set it. Made by defaultTokensCss(); do not edit by hand. */',
    ':root {',
    '  color-scheme: light;',
    declarations(comfortable, '  '),
    '}',
    '',
    '@media (pointer: fine) {',
    '  :root {',
    declarations(compactChanges, '    '),
    '  }',
    '}',
    '',
  ].join('\n');
}
