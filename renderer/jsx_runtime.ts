// Every component's JSX comes through here, so React's ways of ./react are in place before anything renders.
import './react';

export * from 'preact/jsx-runtime';
