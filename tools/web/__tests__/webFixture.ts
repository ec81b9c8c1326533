import * as fs from 'fs';
import * as os from 'os';
import * as path from 'path';

/** Text that compresses as a real bundle does: code with repeats, but not one line over and over. */
export function bundleText(lines: number): string {
  const out: string[] = [];
  for (let i = 0; i < lines; i++) {
    out.push(
      `__d(function(g,r,i,a,m,e,d){var s${i}=r(d[${i % 7}]);e.stop${i}={id:"${(i * 7919) % 10007}"};},${i});`,
    );
  }
  return out.join('\n');
}

export interface WebFixture {
  /** The folder holding the build; `secret.txt` sits beside it, outside. */
  parent: string;
  root: string;
  write(relative: string, data: string | Buffer): Buffer;
  read(relative: string): Buffer;
  remove(): void;
}

/** A small web build in a temp folder, laid out as `expo export` lays one out. */
export function makeWebFixture(): WebFixture {
  const parent = fs.mkdtempSync(path.join(os.tmpdir(), 'tbilisi-bus-web-'));
  const root = path.join(parent, 'dist');
  const write = (relative: string, data: string | Buffer) => {
    const file = path.join(root, relative);
    fs.mkdirSync(path.dirname(file), { recursive: true });
    fs.writeFileSync(file, data);
    return fs.readFileSync(file);
  };
  fs.writeFileSync(path.join(parent, 'secret.txt'), 'outside the build');
  return {
    parent,
    root,
    write,
    read: (relative) => fs.readFileSync(path.join(root, relative)),
    remove: () => fs.rmSync(parent, { recursive: true, force: true }),
  };
}
