import { CategoryViewLarge } from './CategoryViewLarge';
import { CategoryViewSmall } from './CategoryViewSmall';
import { ScreenFrame } from '../../navigation/ScreenFrame';

export function CategoryScreen() {
  return <ScreenFrame narrow={() => <CategoryViewSmall />} wide={() => <CategoryViewLarge />} />;
}
