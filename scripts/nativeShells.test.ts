// The native shells against what the rest of the project says: a sync keeps android/ and ios/ in step
// with the plugins (scripts/checkNativeShells.sh), but not with these.
import { readFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'
import { DEFAULT_CORS_ORIGINS } from '../service/config'

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..')
const read = (rel: string) => readFileSync(join(ROOT, rel), 'utf8')
/**
 * The type argument is only a cast: nothing checks the file's shape at run time.
 */
const json = <T>(rel: string) => JSON.parse(read(rel)) as T

interface CapConfig {
  appId: string
  appName: string
  server?: { hostname?: string; androidScheme?: string; iosScheme?: string }
}
const config = json<CapConfig>('capacitor.config.json')

describe('native shells', () => {
  it('run one Capacitor major across core, command line, platforms and plugins', () => {
    const pkg = json<{ dependencies: Record<string, string>; devDependencies: Record<string, string> }>('package.json')
    // The anchor belongs to the first alternative alone, so "capacitor-" counts anywhere in a
    // name, scoped packages included.
    const names = Object.keys({ ...pkg.dependencies, ...pkg.devDependencies }).filter((n) => /^@capacitor\/|capacitor-/.test(n))
    // Other plugins may be present, but these four must be; without this check an empty list would
    // pass the comparison below.
    expect(names).toEqual(expect.arrayContaining(['@capacitor/core', '@capacitor/cli', '@capacitor/android', '@capacitor/ios']))
    // Majors come from the installed packages, not the ranges in package.json, so dependencies
    // must be installed first. A version of "1.2.3" gives "1".
    const majors = Object.fromEntries(
      names.map((n) => [n, json<{ version: string }>(`node_modules/${n}/package.json`).version.split('.')[0]]),
    )
    const core = majors['@capacitor/core']
    // A failure shows the name and major of each package that differs from core.
    expect(Object.entries(majors).filter(([, major]) => major !== core)).toEqual([])
  })

  it('load the app from origins that the service allows by default', () => {
    // Capacitor's own defaults, unless the config names others.
    const host = config.server?.hostname ?? 'localhost'
    const origins = [`${config.server?.androidScheme ?? 'https'}://${host}`, `${config.server?.iosScheme ?? 'capacitor'}://${host}`]
    expect(DEFAULT_CORS_ORIGINS).toEqual(expect.arrayContaining(origins))
  })

  it('carry the app id and name of capacitor.config.json', () => {
    const gradle = read('android/app/build.gradle')
    expect(gradle).toContain(`applicationId "${config.appId}"`)
    expect(gradle).toContain(`namespace = "${config.appId}"`)
    expect(read('android/app/src/main/res/values/strings.xml')).toContain(`<string name="app_name">${config.appName}</string>`)
    // The project file can repeat the identifier, so the set folds equal values into one. A single
    // differing value fails, and so does finding none, since the set would then be empty.
    const ids = [...read('ios/App/App.xcodeproj/project.pbxproj').matchAll(/PRODUCT_BUNDLE_IDENTIFIER = ([^;]+);/g)].map((m) => m[1])
    expect(new Set(ids)).toEqual(new Set([config.appId]))
    // The whitespace pattern lets the value sit on the line after its key, however it is indented.
    expect(read('ios/App/App/Info.plist')).toMatch(new RegExp(`<key>CFBundleDisplayName</key>\\s*<string>${config.appName}</string>`))
  })
})
