/*
 * Checks when the last segment of the download address is kept as the file name and when a name
 * built from the version replaces it.
 */
import { describe, expect, it } from 'vitest';
import { installerFileName } from './installer-file-name';
import type { InstallKind } from './update-records';

describe('installer file name', () => {
  // "%20" stays encoded in the path and its "%" is refused. A query is not part of the path, so
  // "Tarvo.deb?firma=1" fails on its extension.
  it.each<[string, InstallKind, string]>([
    ['https://d.example.co/r/tarvo_0.14.0-1_amd64.deb', 'linux-deb', 'tarvo_0.14.0-1_amd64.deb'],
    ['https://d.example.co/r/Tarvo%20Setup.deb', 'linux-deb', 'Tarvo-0.14.0.deb'],
    ['https://d.example.co/r/tarvo.rpm', 'linux-deb', 'Tarvo-0.14.0.deb'],
    ['https://d.example.co/r/Tarvo.APPIMAGE', 'linux-appimage', 'Tarvo.APPIMAGE'],
    ['https://d.example.co/r/Tarvo.deb?firma=1', 'linux-appimage', 'Tarvo-0.14.0.AppImage'],
    ['https://d.example.co/r/setup.exe', 'win32', 'setup.exe'],
    ['https://d.example.co/r/', 'win32', 'Tarvo-Setup-0.14.0.exe'],
    ['no es una dirección', 'win32', 'Tarvo-Setup-0.14.0.exe'],
  ])('%s as %s is saved as %s', (url, kind, name) => {
    expect(installerFileName({ url, version: '0.14.0' }, kind)).toBe(name);
  });
});
