export type LogLevel = 'debug' | 'info' | 'warn' | 'error';
export type LogSink = (level: LogLevel, line: string) => void;

const consoleSink: LogSink = (level, line) => {
  // eslint-disable-next-line no-console
  (level === 'debug' ? console.debug : console[level])(line);
};

/**
 * The one logger of the app. Every value registered as secret is masked in every
 * line, and Basic/Bearer authorisation values never pass, whoever logs them.
 */
export class Logger {
  private static secrets = new Set<string>();
  private static sink: LogSink = consoleSink;

  /** Registers a secret so that it never reaches a log line. Short values are ignored. */
  static addSecret(secret: string | null | undefined): void {
    if (secret && secret.length >= 3) {
      Logger.secrets.add(secret);
    }
  }

  static setSink(sink: LogSink | undefined): void {
    Logger.sink = sink ?? consoleSink;
  }

  static debug(...parts: unknown[]): void {
    Logger.write('debug', parts);
  }
  static info(...parts: unknown[]): void {
    Logger.write('info', parts);
  }
  static warn(...parts: unknown[]): void {
    Logger.write('warn', parts);
  }
  static error(...parts: unknown[]): void {
    Logger.write('error', parts);
  }

  static redact(line: string): string {
    let out = line.replace(/\b(Basic|Bearer)\s+[A-Za-z0-9+/=._-]+/g, '$1 ***');
    // The user and password part of an address ("https://user:pw@host").
    out = out.replace(/\b([a-z][a-z0-9+.-]*:\/\/)[^\s/?#@]*@/gi, '$1***@');
    for (const s of Logger.secrets) {
      out = out.split(s).join('***');
    }
    return out;
  }

  private static write(level: LogLevel, parts: unknown[]): void {
    const line = parts.map(p => Logger.stringify(p)).join(' ');
    Logger.sink(level, Logger.redact(line));
  }

  private static stringify(p: unknown): string {
    if (typeof p === 'string') return p;
    if (p instanceof Error) return `${p.name}: ${p.message}`;
    try {
      return JSON.stringify(p) ?? String(p);
    } catch {
      return String(p);
    }
  }
}
