/** Reading the words of the operator's commands: positional words, `--name value` (or `--name=value`) and flags. */

export type Parsed = {
  words: string[];
  values: Map<string, string>;
  flags: Set<string>;
};

export type OptionSpec = {
  /** Options that take a value. */
  values?: readonly string[];
  /** Options that stand alone. */
  flags?: readonly string[];
};

/** The words read by `spec`, or what is wrong with them (without a full stop). */
export function parseWords(args: readonly string[], spec: OptionSpec): Parsed | string {
  const values = new Map<string, string>();
  const flags = new Set<string>();
  const words: string[] = [];
  for (let i = 0; i < args.length; i += 1) {
    const arg = args[i] ?? '';
    if (!arg.startsWith('--') || arg === '--') {
      words.push(arg);
      continue;
    }
    const inline = /^--([a-z-]+)=(.*)$/s.exec(arg);
    const name = inline?.[1] ?? arg.slice(2);
    if (spec.flags?.includes(name)) {
      if (inline) return `--${name} takes no value`;
      if (flags.has(name)) return `--${name} is given twice`;
      flags.add(name);
      continue;
    }
    if (!spec.values?.includes(name)) return `Unknown option "${arg.split('=')[0]}"`;
    const value = inline ? inline[2] : args[++i];
    if (value === undefined || value === '') return `--${name} needs a value`;
    if (values.has(name)) return `--${name} is given twice`;
    values.set(name, value);
  }
  return { words, values, flags };
}

/** A whole number from 1 to `max` written in digits, or null. */
export function wholeNumber(text: string | undefined, max = 999_999_999): number | null {
  if (text === undefined || !/^\d{1,12}$/.test(text)) return null;
  const value = Number(text);
  return value >= 1 && value <= max ? value : null;
}

/** The id a command names, or null: a whole number. */
export const idOf = (text: string | undefined): number | null => wholeNumber(text);

/** Says what is wrong, then how the command is used; the exit code of bad input. */
export function refuse(err: (line: string) => void, message: string, usage: string): number {
  err(`${message}.\n${usage}`);
  return 1;
}

/** The refusal of a verb the command does not know, or of no verb at all. */
export function unknownVerb(verb: string | undefined): string {
  return verb === undefined ? 'Say what to do' : `Unknown action "${verb}"`;
}
