/// <reference types="node" />
import fs from 'fs';
import os from 'os';
import path from 'path';

/**
 * A new folder under the system's temporary one, holding `files` (each path under it, with its
 * text); the test removes it.
 */
export function tempDir(prefix: string, files: Record<string, string>): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), prefix));
  for (const [file, text] of Object.entries(files)) {
    fs.mkdirSync(path.dirname(path.join(dir, file)), { recursive: true });
    fs.writeFileSync(path.join(dir, file), text);
  }
  return dir;
}
