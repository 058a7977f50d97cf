// The component library's base styles take the outline away from every focused link, field, button and
// control of its own, with nothing in its place, so a keyboard or switch user cannot see where they are.
// That one rule is left out at build time: the browser's own ring shows again, for the keyboard's focus
// only (:focus-visible), and the start-up styles are the smaller for it.

interface Decl {
  prop: string;
  value: string;
}
interface Rule {
  selector: string;
  nodes?: unknown[];
  remove(): void;
}

/** True for a rule that only removes the outline of focused elements. */
export function removesFocusRing(selector: string, decls: readonly Decl[]): boolean {
  const focused = selector.split(',').every((s) => /:focus\s*$/.test(s.trim()));
  return focused && decls.length > 0 && decls.every((d) => d.prop === 'outline' && /^(none|0)$/.test(d.value.trim()));
}

/** The PostCSS plugin. */
export function keepFocusRing() {
  return {
    postcssPlugin: 'evenlark-keep-focus-ring',
    Rule(rule: Rule) {
      const decls = (rule.nodes ?? []).filter(
        (n): n is Decl & { type: string } => (n as { type?: string }).type === 'decl',
      );
      if (decls.length === (rule.nodes ?? []).length && removesFocusRing(rule.selector, decls)) rule.remove();
    },
  };
}
keepFocusRing.postcss = true;
