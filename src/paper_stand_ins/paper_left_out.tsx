// Stands in for react-native-paper's Avatar, Drawer and List component groups (metro.config.js
// resolves them here). Paper's index module imports each group whole, as a namespace, and keeps
// all of it in the bundle even though the app draws none of them. A component of these groups
// fails with a message that says where it went, instead of drawing something unexpected.

function leftOut(name: string) {
  function LeftOut(): never {
    throw new Error(
      `react-native-paper's ${name} is left out of the app's bundle by metro.config.js; take its group out of PAPER_LEFT_OUT there to use it.`,
    );
  }
  LeftOut.displayName = `LeftOut(${name})`;
  return LeftOut;
}

// The members of Avatar, Drawer and List: one module stands in for all three groups.
export const Accordion = leftOut('List.Accordion');
export const AccordionGroup = leftOut('List.AccordionGroup');
export const CollapsedItem = leftOut('Drawer.CollapsedItem');
export const Icon = leftOut('Avatar.Icon or List.Icon');
export const Image = leftOut('Avatar.Image or List.Image');
export const Item = leftOut('Drawer.Item or List.Item');
export const Section = leftOut('Drawer.Section or List.Section');
export const Subheader = leftOut('List.Subheader');
export const Text = leftOut('Avatar.Text');
