import { CategoryViewLarge } from '../fragments/category/CategoryViewLarge';
import { CategoryViewSmall } from '../fragments/category/CategoryViewSmall';
import { ScreenFrame } from '../router/ScreenFrame';

export function CategoryScreen() {
  return <ScreenFrame narrow={() => <CategoryViewSmall />} wide={() => <CategoryViewLarge />} />;
}
