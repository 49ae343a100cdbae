import { readFile } from 'node:fs/promises';
import { hostname, machine, release, type, version } from 'node:os';

async function dmi(name: string, root: string): Promise<string> {
  try {
    return (await readFile(`${root}/${name}`, 'utf8')).trim();
  } catch {
    // Not present in containers and VMs without DMI, or readable by root only.
    return '';
  }
}

/** The computer in the shape of a phone's information: maker, model, board, OS release. */
export async function readDeviceInfo(root = '/sys/class/dmi/id'): Promise<Record<string, string>> {
  const [vendor, product, board] = await Promise.all([
    dmi('sys_vendor', root),
    dmi('product_name', root),
    dmi('board_name', root),
  ]);
  // Without DMI (containers, some ARM boards) the OS stands in for the maker, as a phone always
  // has a brand to show.
  const maker = vendor || type();
  return {
    board,
    brand: maker,
    device: hostname(),
    display: `${type()} ${version()}`.trim(),
    model: product || machine(),
    manufacturer: maker,
    release: release(),
  };
}
