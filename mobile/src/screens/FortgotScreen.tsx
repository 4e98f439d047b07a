import Placeholder from '@/shell/Placeholder';

export default function FortgotScreen() {
  return <Placeholder name="FortgotScreen" />;
}
