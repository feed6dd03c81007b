// Reads a packaged asset's bytes (served beside index.html, or from the app bundle on Android).
export async function readAsset(name: string): Promise<Uint8Array> {
  if (!/^assets\/[\w.-]+$/.test(name)) throw new Error(`not a packaged asset: ${name}`);
  const reply = await fetch(name);
  if (!reply.ok) throw new Error(`asset ${name} not found`);
  return new Uint8Array(await reply.arrayBuffer());
}
