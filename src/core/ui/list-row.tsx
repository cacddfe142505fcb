import { ListItem, ListItemButton, type ListItemButtonProps } from '@mui/material';

/**
 * A tappable row of a list: the button inside its list item, so the list holds only items and a
 * screen reader counts the rows ("2 of 5").
 */
export function ListRow(props: ListItemButtonProps) {
  return (
    <ListItem disablePadding>
      <ListItemButton {...props} />
    </ListItem>
  );
}
