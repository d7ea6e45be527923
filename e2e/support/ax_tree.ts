// The accessibility tree as a screen reader gets it, from the DevTools protocol.
import type { Locator, Page } from '@playwright/test';

export interface AxNode {
  id: string;
  role: string;
  name: string;
  description: string;
  /** the node's states and properties, such as pressed, disabled or live */
  properties: Record<string, unknown>;
  /** the text of the node's unignored static text below it, joined by spaces */
  text: string;
}

interface RawAxValue {
  value?: unknown;
}

/** A value of the tree as text: none is empty, a value other than a string or number as JSON. */
function axText(value: RawAxValue | undefined): string {
  const inner = value?.value;
  if (inner === undefined || inner === null) return '';
  if (typeof inner === 'string') return inner;
  if (typeof inner === 'number' || typeof inner === 'boolean') return String(inner);
  return JSON.stringify(inner);
}

interface RawAxNode {
  nodeId: string;
  ignored: boolean;
  role?: RawAxValue;
  name?: RawAxValue;
  description?: RawAxValue;
  properties?: { name: string; value: RawAxValue }[];
  childIds?: string[];
}

/** Every node of the tree that assistive technology is given (ignored nodes left out). */
export async function readAxTree(page: Page): Promise<AxNode[]> {
  const cdp = await page.context().newCDPSession(page);
  try {
    const { nodes } = (await cdp.send('Accessibility.getFullAXTree')) as { nodes: RawAxNode[] };
    return toAxNodes(nodes);
  } finally {
    await cdp.detach();
  }
}

/** The accessibility node of the element the locator finds, or null when assistive technology skips it. */
export async function axNodeOf(locator: Locator): Promise<AxNode | null> {
  const page = locator.page();
  const mark = `ax-${Date.now()}-${Math.random().toString(36).slice(2)}`;
  await locator.evaluate((element, m) => element.setAttribute('data-ax-mark', m), mark);
  const cdp = await page.context().newCDPSession(page);
  try {
    const { result } = (await cdp.send('Runtime.evaluate', {
      expression: `document.querySelector('[data-ax-mark="${mark}"]')`,
    })) as { result: { objectId?: string } };
    const { nodes: own } = (await cdp.send('Accessibility.getPartialAXTree', {
      objectId: result.objectId,
      fetchRelatives: false,
    })) as { nodes: RawAxNode[] };
    const target = own.find((node) => !node.ignored);
    if (!target) return null;
    const { nodes } = (await cdp.send('Accessibility.getFullAXTree')) as { nodes: RawAxNode[] };
    return toAxNodes(nodes).find((node) => node.id === target.nodeId) ?? null;
  } finally {
    await cdp.detach();
    await locator.evaluate((element) => element.removeAttribute('data-ax-mark'));
  }
}

function toAxNodes(raw: RawAxNode[]): AxNode[] {
  const byId = new Map(raw.map((node) => [node.nodeId, node]));
  const textBelow = (node: RawAxNode): string[] => {
    const parts: string[] = [];
    for (const id of node.childIds ?? []) {
      const child = byId.get(id);
      if (!child) continue;
      if (!child.ignored && child.role?.value === 'StaticText') parts.push(axText(child.name));
      else parts.push(...textBelow(child));
    }
    return parts;
  };
  return raw
    .filter((node) => !node.ignored)
    .map((node) => ({
      id: node.nodeId,
      role: axText(node.role),
      name: axText(node.name),
      description: axText(node.description),
      properties: Object.fromEntries(
        (node.properties ?? []).map((property) => [property.name, property.value.value]),
      ),
      text: textBelow(node).join(' '),
    }));
}

/** The accessible labels that `presses` presses of Tab give focus to, in order. */
export async function tabOrderLabels(page: Page, presses: number): Promise<string[]> {
  const focused: string[] = [];
  for (let i = 0; i < presses; i++) {
    await page.keyboard.press('Tab');
    focused.push(
      await page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? ''),
    );
  }
  return focused;
}
