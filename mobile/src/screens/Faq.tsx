import Placeholder from '@/components/Placeholder';

/** The questions and answers: not written yet, a placeholder picture. */
export default function Faq() {
  return <Placeholder />;
}
