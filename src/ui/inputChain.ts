import { useRef } from 'react';
import type { TextInput } from 'react-native';

/**
 * The return key (Enter in a browser) through a form's inputs: in each input
 * but the last it moves on to the next input, keeping the keyboard up; in
 * the last it runs the form's own button action, when it has one.
 *
 *   const chain = useInputChain(2, signIn);
 *   <TextInput ref={chain.inputRef(0)} {...chain.returnKeyOf(0)} />
 */
export function useInputChain(count: number, lastAction?: () => void) {
  const inputs = useRef<(TextInput | null)[]>([]);
  return {
    inputRef: (index: number) => (input: TextInput | null) => {
      inputs.current[index] = input;
    },
    returnKeyOf: (index: number) =>
      index < count - 1
        ? { submitBehavior: 'submit' as const, onSubmitEditing: () => inputs.current[index + 1]?.focus() }
        : { submitBehavior: 'blurAndSubmit' as const, onSubmitEditing: () => lastAction?.() },
  };
}
