import { accountsCommand } from './accounts'
import { copyToPostgresCommand } from './copyToPostgres'
import { orderCommands } from './orders'
import { paymentCommands } from './payment'
import { exchangeShipCommand } from './points'
import { teamCommands } from './team'
import { versionPublishCommand } from './version'
import { UsageError, type OperatorCommand, type OperatorContext } from './commands'

/** Every area adds its commands here. */
export const operatorCommands: OperatorCommand[] = [accountsCommand, ...orderCommands, versionPublishCommand, exchangeShipCommand, ...paymentCommands, ...teamCommands, copyToPostgresCommand]

export function helpText(commands: OperatorCommand[] = operatorCommands): string {
  // `help` counts towards the width because its line is written by hand below and stands in no
  // command list.
  const width = Math.max(...commands.map((command) => command.usage.length), 'help'.length)
  return [
    'Usage: npm run operator -- <command> [arguments]',
    '',
    'Commands:',
    `  ${'help'.padEnd(width)}  show this list`,
    ...commands.map((command) => `  ${command.usage.padEnd(width)}  ${command.summary}`),
  ].join('\n')
}

/** The command whose name matches the most leading words of `argv`, with the rest as its arguments. */
export function findCommand(argv: string[], commands: OperatorCommand[] = operatorCommands) {
  // With commands `order` and `order accept`, the words `order accept 12` match both; sorting by
  // word count puts the second first, leaving `12` as its argument.
  const matches = commands
    .map((command) => ({ command, words: command.name.split(' ') }))
    .filter(({ words }) => words.every((word, i) => argv[i] === word))
    .sort((a, b) => b.words.length - a.words.length)
  const best = matches[0]
  return best ? { command: best.command, args: argv.slice(best.words.length) } : undefined
}

export async function runOperator(argv: string[], context: OperatorContext): Promise<number> {
  if (argv.length === 0 || argv[0] === 'help' || argv[0] === '--help') {
    context.print(helpText())
    return 0
  }
  const found = findCommand(argv)
  if (!found) {
    context.print(`Unknown command: ${argv.join(' ')}\n\n${helpText()}`)
    return 2
  }
  try {
    return await found.command.run(context, found.args)
  } catch (error) {
    if (error instanceof UsageError) {
      context.print(`${error.message}\nUsage: npm run operator -- ${found.command.usage}`)
      return 2
    }
    // Other errors pass to the caller, which has the database to close.
    throw error
  }
}
