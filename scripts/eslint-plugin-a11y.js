// Accessibility checks for React Native views, in the spirit of eslint-plugin-react-native-a11y
// (whose peer range stops at eslint 8): roles and values that exist, a name on controls that show
// no text, no control inside another, and states only on the roles that carry them.

const ROLES = new Set([
  // React Native's accessibilityRole values
  'none', 'button', 'togglebutton', 'link', 'search', 'image', 'keyboardkey', 'text', 'adjustable',
  'imagebutton', 'header', 'summary', 'alert', 'checkbox', 'combobox', 'menu', 'menubar', 'menuitem',
  'progressbar', 'radio', 'radiogroup', 'scrollbar', 'spinbutton', 'switch', 'tab', 'tabbar', 'tablist',
  'timer', 'list', 'grid', 'toolbar',
  // ARIA roles React Native's `role` takes
  'alertdialog', 'application', 'article', 'banner', 'cell', 'columnheader', 'complementary',
  'contentinfo', 'definition', 'dialog', 'directory', 'document', 'feed', 'figure', 'form', 'group',
  'heading', 'img', 'listitem', 'log', 'main', 'marquee', 'math', 'meter', 'navigation', 'note',
  'option', 'presentation', 'region', 'row', 'rowgroup', 'rowheader', 'searchbox', 'separator',
  'slider', 'status', 'table', 'tabpanel', 'term', 'tooltip', 'tree', 'treegrid', 'treeitem',
]);
// 'tabbar' and 'togglebutton' have no web counterpart: the web gets an unknown role.
const WEB_UNKNOWN = new Set(['tabbar', 'togglebutton', 'keyboardkey']);

/**
 * Anchored at both ends, so only these exact names count and a wrapper such as MyPressable is not
 * matched. The role check and the nesting check both rely on it.
 */
const TOUCHABLES = /^(Pressable|TouchableOpacity|TouchableHighlight|TouchableWithoutFeedback|TouchableRipple|TouchableNativeFeedback)$/;
/** Views that take their role from their props alone. */
const HOSTS = /^(View|Text|Pressable|TouchableOpacity|TouchableHighlight|TouchableWithoutFeedback|TouchableRipple|Animated\.View)$/;
/** Controls that draw only an icon or a spinner: they need a label of their own. */
const NEEDS_LABEL = /^(IconButton|ActivityIndicator|Appbar\.Action|Appbar\.BackAction|FAB)$/;

/** Which roles each state attribute belongs to (ARIA 1.2). */
const STATE_ROLES = {
  'aria-selected': new Set(['tab', 'option', 'row', 'gridcell', 'cell', 'columnheader', 'rowheader', 'treeitem']),
  'aria-checked': new Set(['checkbox', 'radio', 'switch', 'menuitemcheckbox', 'menuitemradio', 'option', 'treeitem']),
  'aria-pressed': new Set(['button']),
};

/**
 * Gives the tag as written in the source: <Pressable> is 'Pressable' and <Appbar.Action> is
 * 'Appbar.Action', the form the patterns above match. Other name kinds, such as a namespaced a:b,
 * give an empty string, which none of the patterns accept.
 */
function elementName(node) {
  const n = node.name;
  if (n.type === 'JSXIdentifier') return n.name;
  if (n.type === 'JSXMemberExpression') return `${n.object.name}.${n.property.name}`;
  return '';
}

/**
 * Returns the attribute node itself, so callers can test for presence even when the value is
 * computed. Spreads have no name and are passed over by the type test; a role hidden in {...props}
 * is not found here.
 */
function attr(opening, name) {
  return opening.attributes.find((a) => a.type === 'JSXAttribute' && a.name.name === name);
}

/**
 * A spread may bring in a role or a label that cannot be seen from the syntax, so rules that
 * demand an attribute stay silent when one is present.
 */
function hasSpread(opening) {
  return opening.attributes.some((a) => a.type === 'JSXSpreadAttribute');
}

/** A literal string value of an attribute, or null when it is computed. */
function literal(attribute) {
  // Accepts the undefined that attr returns for a missing attribute, and an attribute written
  // without a value, whose value node is null.
  if (!attribute || !attribute.value) return null;
  const v = attribute.value;
  if (v.type === 'Literal' && typeof v.value === 'string') return v.value;
  // role={'tab'} reads the same as role="tab". A variable, a conditional or a template string
  // falls through to null.
  if (v.type === 'JSXExpressionContainer' && v.expression.type === 'Literal' && typeof v.expression.value === 'string') {
    return v.expression.value;
  }
  return null;
}

/**
 * The literal role, with `role` ahead of `accessibilityRole`. A computed `role` gives null and so
 * falls back to a literal accessibilityRole; null means that neither of them is a literal string.
 */
function roleOf(opening) {
  return literal(attr(opening, 'role')) ?? literal(attr(opening, 'accessibilityRole'));
}

/**
 * Wraps a visitor factory in the shape ESLint expects. The empty schema means that the rules take
 * no options.
 */
const rule = (description, create) => ({ meta: { type: 'problem', docs: { description }, schema: [] }, create });

// Each key under rules is the id used in an ESLint configuration. ESLint calls a rule's create
// with the file's context, then calls the returned visitors as it walks the syntax tree.
module.exports = {
  meta: { name: 'vakmor-a11y' },
  rules: {
    'has-valid-accessibility-role': rule('role and accessibilityRole name a role that exists on phones and the web', (context) => ({
      JSXAttribute(node) {
        if (node.name.name !== 'role' && node.name.name !== 'accessibilityRole') return;
        const value = literal(node);
        // A computed role cannot be judged from the source, so it passes.
        if (value === null) return;
        if (!ROLES.has(value)) context.report({ node, message: `"${value}" is not an accessibility role.` });
        else if (WEB_UNKNOWN.has(value)) context.report({ node, message: `"${value}" has no web role; use one that does.` });
      },
    })),
    'has-valid-important-for-accessibility': rule('importantForAccessibility takes one of its four values', (context) => ({
      JSXAttribute(node) {
        if (node.name.name !== 'importantForAccessibility') return;
        const value = literal(node);
        // Null is let through first, so a computed value is not reported as a wrong one.
        if (value !== null && !['auto', 'yes', 'no', 'no-hide-descendants'].includes(value)) {
          context.report({ node, message: `importantForAccessibility="${value}" is not a value it takes.` });
        }
      },
    })),
    'has-valid-accessibility-live-region': rule('live regions are none, polite or assertive', (context) => ({
      JSXAttribute(node) {
        if (node.name.name !== 'accessibilityLiveRegion' && node.name.name !== 'aria-live') return;
        const value = literal(node);
        // One list serves both attributes, so it holds the words of React Native's
        // accessibilityLiveRegion together with the 'off' of aria-live.
        if (value !== null && !['none', 'polite', 'assertive', 'off'].includes(value)) {
          context.report({ node, message: `"${value}" is not a live-region value.` });
        }
      },
    })),
    'has-valid-accessibility-descriptors': rule('a touchable says what it is (a role) or is left out (accessible={false})', (context) => ({
      JSXOpeningElement(node) {
        if (!TOUCHABLES.test(elementName(node)) || hasSpread(node)) return;
        // Presence is enough here, so role={x} passes. Whether a literal role exists is left to
        // has-valid-accessibility-role.
        if (attr(node, 'role') || attr(node, 'accessibilityRole') || attr(node, 'accessible')) return;
        context.report({ node, message: `<${elementName(node)}> needs a role (or accessible={false}).` });
      },
    })),
    'has-accessibility-label': rule('icon-only controls and spinners carry a name', (context) => ({
      JSXOpeningElement(node) {
        if (!NEEDS_LABEL.test(elementName(node)) || hasSpread(node)) return;
        // Any of the three attributes counts as a name, whatever its value; visible text inside
        // the element is not looked at.
        if (attr(node, 'accessibilityLabel') || attr(node, 'aria-label') || attr(node, 'aria-labelledby')) return;
        context.report({ node, message: `<${elementName(node)}> needs an accessibilityLabel (the tooltip text, or "Загрузка").` });
      },
    })),
    'no-nested-touchables': rule('no touchable inside another', (context) => ({
      JSXElement(node) {
        if (!TOUCHABLES.test(elementName(node.openingElement))) return;
        // Climbs the parent links that ESLint sets on nodes. For Pressable > View > Pressable the
        // inner one is reported, and the return after the report keeps it to one message however
        // many touchables enclose it.
        let parent = node.parent;
        while (parent) {
          if (parent.type === 'JSXElement' && TOUCHABLES.test(elementName(parent.openingElement))) {
            context.report({ node, message: 'A touchable inside another cannot be reached on its own.' });
            return;
          }
          if (parent.type === 'JSXAttribute') return; // a render prop draws elsewhere
          parent = parent.parent;
        }
      },
    })),
    'state-matches-role': rule('selected, checked and pressed states only on the roles that carry them', (context) => ({
      JSXOpeningElement(node) {
        const role = roleOf(node);
        // Toolkit components (a Paper check box) set their own role inside.
        if (!attr(node, 'role') && !attr(node, 'accessibilityRole') && !HOSTS.test(elementName(node))) return;
        // The states are checked one by one, so an element can get a message for each. With
        // role="option", aria-selected and aria-checked pass while aria-pressed is reported.
        for (const [state, roles] of Object.entries(STATE_ROLES)) {
          const a = attr(node, state);
          if (!a) continue;
          if (role === null && (attr(node, 'role') || attr(node, 'accessibilityRole'))) continue; // computed role
          // A null role here means that no role was written at all, since computed ones were
          // skipped above. A plain View with aria-selected is therefore reported as an element
          // without a role.
          if (role === null || !roles.has(role)) {
            context.report({ node: a, message: `${state} belongs on ${[...roles].join('/')}, not on ${role ?? 'an element without a role'}.` });
          }
        }
      },
    })),
  },
};
