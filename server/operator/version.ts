/*
 * Publishes an app release for one or both systems. The arguments are parsed into options, a
 * download address is settled for each platform, writing a package file where none was given, and
 * one version record is then stored for each chosen system with a shared time.
 */
import fs from 'node:fs'
import path from 'node:path'
import { publishAppVersion } from '../repositories/appVersions'
import { formatTime } from '../time'
import { UsageError, type OperatorCommand } from './commands'

/**
 * Allows 1 to 32 characters starting with a letter or digit. The name becomes part of a file name,
 * so the absence of slashes keeps that file in its folder.
 */
const VERSION_NAME = /^[0-9A-Za-z][0-9A-Za-z._-]{0,31}$/
const SYSTEMS = { android: [1], ios: [2], all: [1, 2] } as const

export interface PublishOptions {
  version: string
  compulsory: boolean
  notes: string
  systems: readonly number[]
  androidUrl?: string
  iosUrl?: string
}

/**
 * Expects the version first and the flags after it, in any order; a repeated flag overwrites its
 * earlier value.
 */
export function parsePublish(args: string[]): PublishOptions {
  const [version, ...rest] = args
  if (!version || !VERSION_NAME.test(version)) throw new UsageError('a version name such as 1.0.8 is needed')
  const options: PublishOptions = { version, compulsory: false, notes: '', systems: SYSTEMS.all }
  for (let i = 0; i < rest.length; i++) {
    const flag = rest[i]
    // Advances the loop's own index, so the value is not read again as a flag. For '--notes a
    // --compulsory' it moves from 0 to 1, and the loop goes on at 2.
    const value = () => {
      const next = rest[++i]
      if (next === undefined) throw new UsageError(`${flag} needs a value`)
      return next
    }
    if (flag === '--compulsory') options.compulsory = true
    else if (flag === '--notes') options.notes = value()
    else if (flag === '--android-url') options.androidUrl = value()
    else if (flag === '--ios-url') options.iosUrl = value()
    else if (flag === '--system') {
      const name = value()
      if (!(name in SYSTEMS)) throw new UsageError('--system is android, ios or all')
      options.systems = SYSTEMS[name as keyof typeof SYSTEMS]
    } else throw new UsageError(`unknown option ${flag}`)
  }
  return options
}

/**
 * Without an address of its own a release points at a stand-in package in the data folder, so
 * that the app's download and hand-off to the installer can be followed end to end.
 */
function standInPackage(uploadDir: string, version: string, extension: 'apk' | 'ipa'): string {
  const name = `brenvik-${version}.${extension}`
  const folder = path.join(uploadDir, 'packages')
  // The recursive option also makes this succeed when the folder is already there.
  fs.mkdirSync(folder, { recursive: true })
  // Publishing the same version again overwrites its file.
  fs.writeFileSync(path.join(folder, name), `Brenvik回收 ${version} stand-in package\n`)
  return `/upload/uploads/packages/${name}`
}

export const versionPublishCommand: OperatorCommand = {
  name: 'version publish',
  usage: 'version publish <version> [--compulsory] [--notes "a;b"] [--system android|ios|all] [--android-url URL] [--ios-url URL]',
  summary: 'publish a new app release (compulsory: the app must update before use)',
  async run({ db, settings, print }, args) {
    const options = parsePublish(args)
    // Both addresses are settled whatever --system says, because each record carries the two of
    // them; an android-only release without addresses therefore writes an ipa file as well.
    const androidDownUrl = options.androidUrl ?? standInPackage(settings.uploadDir, options.version, 'apk')
    const iosDownUrl = options.iosUrl ?? standInPackage(settings.uploadDir, options.version, 'ipa')
    const now = formatTime(new Date())
    for (const sysType of options.systems) {
      // Each system gets its own record and number, so 'all' prints two lines. A compulsory
      // release is stored as 2, others as 1.
      const code = await publishAppVersion(
        db,
        {
          appType: 2,
          sysType,
          version: options.version,
          isConstraint: options.compulsory ? 2 : 1,
          remark: options.notes,
          androidDownUrl,
          iosDownUrl,
        },
        now,
      )
      print(`published ${options.version} (${sysType === 1 ? 'android' : 'ios'}, number ${code}${options.compulsory ? ', compulsory' : ''})`)
    }
    return 0
  },
}
