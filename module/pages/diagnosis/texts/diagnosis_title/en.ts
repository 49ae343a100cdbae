/**
 * English title, whose shape types the other languages' title objects.
 */
export default {
  title: 'Why is my internet slow?',
} satisfies { title: string };
