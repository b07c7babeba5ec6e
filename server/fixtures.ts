import { readFileSync } from 'node:fs'

/** A fresh copy of server/fixtures/<name>.json: state is rebuilt from it on every reset. */
export function loadFixture<T>(name: string): T {
  return JSON.parse(readFileSync(new URL(`./fixtures/${name}.json`, import.meta.url), 'utf8')) as T
}
