import { MaterialCommunityIcons } from '@expo/vector-icons';
import { useState } from 'react';
import { Pressable, Text, View } from 'react-native';
import { Menu } from 'react-native-paper';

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
  const shown = shownCategory(licCat);
  return (
    <Menu
      visible={open}
      onDismiss={() => setOpen(false)}
      overlayAccessibilityLabel="Fechar"
      anchorPosition="bottom"
      contentStyle={{ backgroundColor: palette.raised }}
      anchor={
        <Pressable
          onPress={() => setOpen(true)}
          disabled={disabled}
          accessibilityRole="button"
          accessibilityLabel={`Categoria: ${shown}`}
          android_ripple={{ color: withOpacity(palette.paper, 0.12), foreground: true }}
          style={fieldBox.box}
        >
          <Text style={fieldBox.label}>Categoria</Text>
          <View style={fieldBox.row}>
            <Text style={fieldBox.value}>{shown}</Text>
            <MaterialCommunityIcons name="menu-down" size={22} color={palette.mist} />
          </View>
        </Pressable>
      }
    >
      {licenseCategories.map((c) => (
        <Menu.Item
          key={c}
          title={c}
          accessibilityLabel={`Categoria ${c}`}
          trailingIcon={c === shown ? 'check' : undefined}
          onPress={() => {
            setOpen(false);
            onChoose(c);
          }}
        />
      ))}
    </Menu>
  );
}
