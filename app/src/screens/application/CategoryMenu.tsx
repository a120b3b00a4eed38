import type { ReactNode } from 'react';
import { useRef, useState } from 'react';
import { Pressable, View } from 'react-native';
import { Menu } from 'react-native-paper';

import { ProIcon, ProText, useFocusTrap, useModalLayer } from '../../components/proUi';
import { palette, withOpacity } from '../../core/theme';
import { licenseCategories, shownCategory } from './applicationForm';
import { fieldBox } from './fieldBox';

export interface CategoryMenuProps {
  licCat: string;
  onChoose: (category: string) => void;
  disabled?: boolean;
}

/** The licence category drop-down; a stored category outside the list shows as "Outra". */
export function CategoryMenu({ licCat, onChoose, disabled }: CategoryMenuProps) {
  const [open, setOpen] = useState(false);
  // The toolkit's menu, whenever it hides, hands the focus back to its anchor once its fade
  // ends, also on its first mount while closed: mounted at once, it would pull the focus away
  // from a field being typed in on the web, and a tap during that fade would see the menu
  // vanish as it opened. So it is mounted only once the courier first opens it.
  const [used, setUsed] = useState(false);
  const shown = shownCategory(licCat);
  const anchor = (
    <Pressable
      onPress={() => {
        setUsed(true);
        setOpen(true);
      }}
      disabled={disabled}
      accessibilityRole="button"
      accessibilityLabel={`Categoria ${shown}`}
      aria-haspopup="menu"
      aria-expanded={open}
      android_ripple={{ color: withOpacity(palette.paper, 0.12), foreground: true }}
      style={fieldBox.box}
    >
      {/* The space keeps the label and the value two words where a browser reads them as one. */}
      <ProText variant="caption" weight={500} tone="mist">
        {'Categoria '}
      </ProText>
      <View style={fieldBox.row}>
        <ProText variant="button" weight={600} tone="paper" style={fieldBox.value}>
          {shown}
        </ProText>
        <ProIcon name="menu-down" size={22} color={palette.mist} />
      </View>
    </Pressable>
  );
  if (!used) return anchor;
  return (
    <Menu
      visible={open}
      onDismiss={() => setOpen(false)}
      overlayAccessibilityLabel="Fechar"
      anchorPosition="bottom"
      contentStyle={{ backgroundColor: palette.raised }}
      anchor={anchor}
    >
      <MenuList onEscape={() => setOpen(false)}>
        {licenseCategories.map((c) => (
          <Menu.Item
            key={c}
            title={c}
            trailingIcon={c === shown ? 'check' : undefined}
            onPress={() => {
              setOpen(false);
              onChoose(c);
            }}
          />
        ))}
      </MenuList>
    </Menu>
  );
}

/** The items as one menu, which holds the focus and hides the form from TalkBack while open. */
function MenuList({ onEscape, children }: { onEscape: () => void; children: ReactNode }) {
  const ref = useRef<View>(null);
  useModalLayer();
  useFocusTrap(ref, onEscape);
  return (
    <View ref={ref} role="menu" aria-label="Categoria">
      {children}
    </View>
  );
}
