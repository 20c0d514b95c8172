import { JoystickComponent } from "../engine/joystick";
import { CircleComponent, Paint } from "../engine/shape_components";

/** The on-screen stick of the boss, hunter and cosmic modes; the knob travels at most 15 px. */
export const Joyticks = {
  async loadJoystick(): Promise<JoystickComponent> {
    return new JoystickComponent({
      knob: new CircleComponent({ radius: 50, paint: Paint.withAlpha255(0x000000, 60) }),
      background: new CircleComponent({ radius: 65, paint: Paint.withAlpha255(0x000000, 30) }),
      knobRadius: 15,
      margin: { left: 40, bottom: 20 },
    });
  },
};
