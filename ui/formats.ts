/**
 * Dates and times the station writes itself, in the shown language's style (texts the website formats and
 * every printout keep their own form).
 */

/** A code `Intl` accepts, or English: a custom language may carry any two letters. */
export function intlLocale(code: string): string {
  try {
    return Intl.getCanonicalLocales(code)[0] ?? 'en';
  } catch {
    return 'en';
  }
}

/** The clock time, hours and minutes on a 24-hour clock, as kitchens read it. */
export function clockTime(locale: string, at: number | Date): string {
  return new Intl.DateTimeFormat(locale, { hour: '2-digit', minute: '2-digit', hourCycle: 'h23' }).format(at);
}

/** The clock time with seconds. */
export function clockTimeWithSeconds(locale: string, at: number | Date): string {
  return new Intl.DateTimeFormat(locale, {
    hour: '2-digit',
    minute: '2-digit',
    second: '2-digit',
    hourCycle: 'h23',
  }).format(at);
}

/**
 * A calendar day given as "YYYY-MM-DD", in the language's short numeric form ("30.12.2026", "30/12/2026").
 * English keeps the form its stations have always shown: the year first, which no reader takes for
 * another day.
 */
export function calendarDay(locale: string, day: string): string {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(day);
  if (!match || locale === 'en' || locale.startsWith('en-')) return day;
  const date = new Date(Date.UTC(Number(match[1]), Number(match[2]) - 1, Number(match[3])));
  return new Intl.DateTimeFormat(locale, {
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    timeZone: 'UTC',
  }).format(date);
}
