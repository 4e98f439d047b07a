import UnderConstruction from '@/components/UnderConstruction';

/** The questions and answers: not written yet, a placeholder picture. */
export default function Faq() {
  return <UnderConstruction />;
}
