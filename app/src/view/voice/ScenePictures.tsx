/*
 * Holds the scene drawings as components that share one round backdrop. Each drawing passes its
 * shapes to Picture as children, and the exported array lets SceneSheet find a component by scene
 * index. Shapes are painted in source order, so later ones cover earlier ones.
 */
import type { ReactNode } from 'react';

function Picture({ background, children }: { background: string; children: ReactNode }) {
  // Drawings use a 48 by 48 grid and scale to their container. The disc of radius 24 touches all
  // four edges and leaves the corners clear.
  return (
    <svg viewBox="0 0 48 48" width="100%" height="100%" aria-hidden="true" focusable="false">
      <circle cx="24" cy="24" r="24" fill={background} />
      {children}
    </svg>
  );
}

/** English practice: two speech bubbles, one with an "A". */
function EnglishPractice() {
  // The second bubble starts at x 23.5 while the first reaches x 33, so they overlap and the
  // later, orange one lies on top. Its dots at 28.5, 33 and 37.5 are centred on its middle, x 33.
  return (
    <Picture background="#E3F2FD">
      <path
        d="M9 12h20a4 4 0 0 1 4 4v9a4 4 0 0 1-4 4H17l-6 5v-5h-2a4 4 0 0 1-4-4v-9a4 4 0 0 1 4-4z"
        fill="#42A5F5"
      />
      <path
        d="M14.5 25.5 19 15l4.5 10.5M16.2 21.7h5.6"
        fill="none"
        stroke="#fff"
        strokeWidth="2.2"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
      <path
        d="M27 23h12a3.5 3.5 0 0 1 3.5 3.5v6a3.5 3.5 0 0 1-3.5 3.5h-1v4l-5-4h-6a3.5 3.5 0 0 1-3.5-3.5v-6A3.5 3.5 0 0 1 27 23z"
        fill="#FFB74D"
      />
      <circle cx="28.5" cy="29.5" r="1.4" fill="#fff" />
      <circle cx="33" cy="29.5" r="1.4" fill="#fff" />
      <circle cx="37.5" cy="29.5" r="1.4" fill="#fff" />
    </Picture>
  );
}

/** A listener for moods: a tree with a hollow that holds a heart. */
function MoodTreeHole() {
  // The trunk comes first so that the crown circles hide its top edge: it starts at y 28 and the
  // lowest circle reaches y 31. The heart ends at y 26.4, on the crown, above the dark oval that
  // begins at y 30.6.
  return (
    <Picture background="#E8F5E9">
      <path d="M21 28h6l1.5 13h-9z" fill="#8D6E63" />
      <circle cx="17" cy="21" r="8" fill="#66BB6A" />
      <circle cx="31" cy="21" r="8" fill="#66BB6A" />
      <circle cx="24" cy="14" r="9" fill="#81C784" />
      <circle cx="24" cy="24" r="7" fill="#66BB6A" />
      <ellipse cx="24" cy="34" rx="2.6" ry="3.4" fill="#5D4037" />
      <path
        d="M24 19.8c-1.4-2.6-5.2-1.7-5 1.2.2 2.2 2.8 3.6 5 5.4 2.2-1.8 4.8-3.2 5-5.4.2-2.9-3.6-3.8-5-1.2z"
        fill="#F48FB1"
      />
    </Picture>
  );
}

/** Mock interview: a briefcase and a tie. */
function MockInterview() {
  // The clasp must follow the band it sits on: both are centred on y 26. The tie is painted last
  // and hangs from y 9 to 22.8, across the case's top edge at y 18.
  return (
    <Picture background="#EDE7F6">
      <path d="M19 15a2 2 0 0 1 2-2h6a2 2 0 0 1 2 2v3h-2.4v-2.6h-5.2V18H19z" fill="#5E35B1" />
      <rect x="9" y="18" width="30" height="20" rx="3" fill="#7E57C2" />
      <path d="M9 25h30v2H9z" fill="#5E35B1" />
      <rect x="21.5" y="23.5" width="5" height="5" rx="1" fill="#FFD54F" />
      <path d="M33 9l2.2 2.2-1 1.4 1.6 7.4-2.8 2.8-2.8-2.8 1.6-7.4-1-1.4z" fill="#EF5350" />
    </Picture>
  );
}

/** Travel translation: a globe with a plane flying round it. */
function TravelTranslation() {
  // The outline repeats the globe's centre and radius and is drawn after the land strokes, so the
  // rim stays unbroken over them. The plane comes last, above the globe.
  return (
    <Picture background="#FFF3E0">
      <circle cx="22" cy="26" r="12" fill="#4FC3F7" />
      <path
        d="M16 18c3 1 4 4 2 6s1 5 4 4 4 3 2 6M27 15.5c-1 2.5 1 4 3 4.5s3 3 2 5"
        fill="none"
        stroke="#81C784"
        strokeWidth="3"
        strokeLinecap="round"
      />
      <ellipse cx="22" cy="26" rx="12" ry="12" fill="none" stroke="#0288D1" strokeWidth="1.2" />
      <path
        d="M36.5 8.5c1-.6 2.4.8 1.8 1.8l-3.2 3.6 1.6 7.3-1.5 1.5-3.2-5.8-3.3 3 .3 2.3-1.1 1.1-1.6-3.2-3.2-1.6 1.1-1.1 2.3.3 3-3.3-5.8-3.2 1.5-1.5 7.3 1.6z"
        fill="#FF7043"
      />
    </Picture>
  );
}

/** One picture per scene of the catalogue, in its order. */
export const scenePictures = [EnglishPractice, MoodTreeHole, MockInterview, TravelTranslation];
