import { act } from '@testing-library/react-native';

function touchEvent(y: number, previousY: number, time: number) {
  return {
    nativeEvent: { touches: [{}] },
    touchHistory: {
      numberActiveTouches: 1,
      indexOfSingleActiveTouch: 0,
      mostRecentTimeStamp: time,
      touchBank: [
        {
          touchActive: true,
          startPageX: 0,
          startPageY: 0,
          startTimeStamp: 0,
          currentPageX: 0,
          currentPageY: y,
          currentTimeStamp: time,
          previousPageX: 0,
          previousPageY: previousY,
          previousTimeStamp: time - 1,
        },
      ],
    },
  };
}

/**
 * A one-finger drag straight down by the distance, through the element's responder
 * handlers (fireEvent skips elements that do not claim the touch at its start).
 */
export function swipeDown(element: { props: Record<string, any> }, distance: number): void {
  const { props } = element;
  act(() => {
    props.onResponderGrant(touchEvent(0, 0, 1));
    props.onResponderMove(touchEvent(distance, 0, 2));
    props.onResponderRelease(touchEvent(distance, distance, 3));
  });
}
