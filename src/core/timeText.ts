/** The date, its year in four digits whatever the language's short form writes, and the time of day. */
function withDate(language: string, at: number): string {
  const locale = language || undefined;
  const date = new Intl.DateTimeFormat(locale, {
    year: "numeric",
    month: "2-digit",
    day: "2-digit",
  });
  return `${date.format(at)}, ${timeOfDay(locale, at)}`;
}

const timeOfDay = (locale: string | undefined, at: number) =>
  new Intl.DateTimeFormat(locale, { timeStyle: "short" }).format(at);

/** A moment as the language writes it: the time of day, with the date when that is not today. */
export function timeText(language: string, at: number, now: number): string {
  const sameDay = new Date(at).toDateString() === new Date(now).toDateString();
  return sameDay ? timeOfDay(language || undefined, at) : withDate(language, at);
}

/** A moment with its date and time of day, as the language writes them. */
export const dateTimeText = withDate;
