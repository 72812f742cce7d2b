import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

// Tests run from the project root.
const publicDir = join(process.cwd(), 'public') + '/';

interface ManifestIcon {
  src: string;
  sizes: string;
  type: string;
  purpose?: string;
}

const manifest = JSON.parse(readFileSync(`${publicDir}manifest.webmanifest`, 'utf8')) as {
  start_url: string;
  scope: string;
  lang: string;
  theme_color: string;
  icons: ManifestIcon[];
};

/** Width and height from a PNG's header chunk. */
function pngSize(file: string): string {
  const bytes = readFileSync(file);
  expect(bytes.subarray(1, 4).toString('ascii')).toBe('PNG');
  return `${bytes.readUInt32BE(16)}x${bytes.readUInt32BE(20)}`;
}

describe('the web app manifest', () => {
  it.each(manifest.icons.map((icon) => [icon.src, icon] as const))('%s is a PNG of the size it declares', (src, icon) => {
    // The app's public files are served under "/app/".
    expect(src.startsWith('/app/')).toBe(true);
    expect(icon.type).toBe('image/png');
    expect(pngSize(publicDir + src.slice('/app/'.length))).toBe(icon.sizes);
  });

  it('starts inside its scope and has one maskable icon', () => {
    expect(manifest.start_url.startsWith(manifest.scope)).toBe(true);
    expect(manifest.icons.filter((i) => i.purpose === 'maskable')).toHaveLength(1);
  });

  it('speaks the app\'s language and colours the window bar as the page does in its first theme', () => {
    expect(manifest.lang).toBe('ru');
    // The page's pre-paint gives the light theme's bar colour unless the dark theme was chosen.
    const page = readFileSync(join(process.cwd(), 'index.html'), 'utf8');
    const firstTheme = /meta\.setAttribute\('content', '(#[0-9a-f]{6})'\)/i.exec(page)?.[1];
    expect(manifest.theme_color).toBe(firstTheme);
  });
});
