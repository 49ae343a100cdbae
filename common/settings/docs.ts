import { envName, type SettingDef } from './define.ts';
import { cloudSettingDefs } from './cloud.ts';
import { hostSettingDefs } from './host.ts';
import { moduleSettingDefs } from './module.ts';

const groups: ReadonlyArray<[string, string, Record<string, SettingDef>]> = [
  [
    'Module (build time)',
    'Read by `vite build` from the environment; the desktop host may override them when it serves the module (see host-bridge.md, "Settings injected by the host").',
    moduleSettingDefs,
  ],
  ['Desktop host', 'Read when `npm start` (host/main.ts) starts.', hostSettingDefs],
  [
    'Reference cloud',
    'Read when the reference cloud starts (`npm run cloud` or embedded in `npm start`).',
    cloudSettingDefs,
  ],
];

function cell(text: string): string {
  return text.replaceAll('|', '\\|');
}

/** The text of docs/settings.md. */
export function settingsMarkdown(): string {
  const out = [
    '# Settings',
    '',
    'Generated from `common/settings/` by `npm run docs:settings`; do not edit by hand.',
    'Every setting is read from the environment variable in the first column; an empty or unset variable means the default.',
    '',
  ];
  for (const [title, intro, defs] of groups) {
    out.push(`## ${title}`, '', intro, '', '| Variable | Default | Meaning |', '|---|---|---|');
    for (const def of Object.values(defs)) {
      const shown = def.default === '' ? '(empty)' : `\`${def.default}\``;
      out.push(`| \`${envName(def)}\` | ${cell(shown)} | ${cell(def.doc)} |`);
    }
    out.push('');
  }
  return out.join('\n');
}
