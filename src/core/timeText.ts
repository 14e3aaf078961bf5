/** A moment as the language writes it: the time of day, with the date when that is not today. */
export function timeText(language: string, at: number, now: number): string {
  const sameDay = new Date(at).toDateString() === new Date(now).toDateString();
  return new Intl.DateTimeFormat(language || undefined, {
    ...(sameDay ? {} : { dateStyle: "short" }),
    timeStyle: "short",
  }).format(at);
}
