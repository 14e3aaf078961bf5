const clockTime = (language: string, at: number) =>
  new Intl.DateTimeFormat(language || undefined, { timeStyle: "short" }).format(at);

/** A moment with its date, the year in four digits, as the language writes it. */
export function dateTimeText(language: string, at: number): string {
  const date = new Intl.DateTimeFormat(language || undefined, {
    year: "numeric",
    month: "2-digit",
    day: "2-digit",
  }).format(at);
  return `${date}, ${clockTime(language, at)}`;
}

/** A moment as the language writes it: the time of day, with the date when that is not today. */
export function timeText(language: string, at: number, now: number): string {
  const sameDay = new Date(at).toDateString() === new Date(now).toDateString();
  return sameDay ? clockTime(language, at) : dateTimeText(language, at);
}
