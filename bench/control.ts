/** Calls of the reference server's control API. */
export async function control(origin: string, path: string, body?: unknown): Promise<unknown> {
  // The body decides the method: without one this is a GET, and even `{}` makes it a POST.
  const res = await fetch(`${origin}/__control/${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // Read as text first, so that an error can quote the answer and an empty one gives undefined
  // instead of a parse error.
  const text = await res.text();
  if (!res.ok) throw new Error(`Control call ${path} answered ${res.status}: ${text}`);
  return text ? JSON.parse(text) : undefined;
}

export const DEMO = { systemId: 'KIRO-DEMO', user: 'fahrer1', password: 'Demo1234' };

/** The driver's tours replaced by `tours` generated ones of `ordersPerTour` orders each. */
export async function seedTours(origin: string, tours: number, ordersPerTour: number): Promise<{ tours: { id: number; verladeNummer: string }[] }> {
  // The empty object makes this a POST; the seed goes out only after the reset has succeeded.
  await control(origin, 'reset', {});
  return (await control(origin, 'seed', { user: DEMO.user, tours, ordersPerTour, replace: true })) as { tours: { id: number; verladeNummer: string }[] };
}
